/**
 * Where each endpoint is registered, and how. A route module declares every POST endpoint either in the `open`
 * scope (anyone may call it) or in the `member` scope: one Fastify plugin scope whose onRequest hook answers
 * 416 "请先登录" without a live session, before the body is read, and hands the handler the session's member.
 *
 * Each POST route carries its contract endpoint's fields as its body schema (typed through the TypeBox type
 * provider) with the contract's field checks as its validator (validation.ts), so the handler receives checked,
 * typed fields and must answer the endpoint's `data`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import type { DataOf, Endpoint, FieldsOf } from 'contract/fields'
import type { Context } from '../context.ts'
import type { Success } from '../shared/reply.ts'
import type { SessionMember } from '../sessions/session.ts'
import { pagePolicy } from '../edge/security.ts'
import { bodyValidator, multipartFields } from '../edge/validation.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The session's member: set by the login scope's hook, null outside that scope. */
    member: SessionMember | null
  }
}

/** What an open endpoint's handler gets. */
export interface Call<E extends Endpoint> {
  fields: FieldsOf<E>
  request: FastifyRequest
  reply: FastifyReply
}

/** What an endpoint's handler inside the login scope gets. */
export interface MemberCall<E extends Endpoint> extends Call<E> {
  member: SessionMember
}

export type Answer<E extends Endpoint> = Promise<Success<DataOf<E>>>

export interface OpenScope {
  post<E extends Endpoint>(endpoint: E, handler: (call: Call<E>) => Answer<E>): void
  /** A page for the browser, outside the service protocol; it carries the pages' content policy. */
  page(path: string, handler: RouteHandlerMethod): void
}

export interface MemberScope {
  post<E extends Endpoint>(endpoint: E, handler: (call: MemberCall<E>) => Answer<E>): void
}

export interface Routes {
  open: OpenScope
  member: MemberScope
}

/** A subsystem's routes: declares its endpoints in the scopes. */
export type RouteModule = (routes: Routes, ctx: Context) => void

type Registration = (instance: FastifyInstance) => void

/** Whether a body follows the request's headers. */
const hasBody = (request: FastifyRequest): boolean =>
  request.headers['transfer-encoding'] !== undefined ||
  (request.headers['content-length'] !== undefined && request.headers['content-length'] !== '0')

/** Registers one POST endpoint with its contract's fields as the checked body. */
export function post<E extends Endpoint>(
  instance: FastifyInstance,
  endpoint: E,
  handle: (request: FastifyRequest, fields: FieldsOf<E>, reply: FastifyReply) => Promise<unknown>,
): void {
  instance.withTypeProvider<TypeBoxTypeProvider>().post(
    endpoint.path,
    { schema: { body: endpoint.fields }, validatorCompiler: () => bodyValidator(endpoint) },
    // The provider types the body by its schema; through the generic endpoint TypeScript sees only its bound.
    (request, reply) => handle(request, request.body as FieldsOf<E>, reply),
  )
}

/** Registers the routes that the modules declare, each in its scope. */
export async function registerRoutes(
  app: FastifyInstance,
  ctx: Context,
  modules: readonly RouteModule[],
): Promise<void> {
  const open: Registration[] = []
  const member: Registration[] = []
  const routes: Routes = {
    open: {
      post: (endpoint, handler) =>
        open.push((i) => post(i, endpoint, (request, fields, reply) => handler({ fields, request, reply }))),
      // The short policy of every other reply would block the page's own stylesheet.
      page: (path, handler) =>
        open.push((i) =>
          i.get(
            path,
            { onRequest: (request, reply, done) => (pagePolicy(ctx.config, request, reply), done()) },
            handler,
          ),
        ),
    },
    member: {
      post: (endpoint, handler) =>
        member.push((i) =>
          post(i, endpoint, (request, fields, reply) => handler({ fields, request, reply, member: request.member! })),
        ),
    },
  }
  for (const declare of modules) declare(routes, ctx)

  app.decorateRequest('member', null)
  app.addHook('preValidation', multipartFields)
  for (const register of open) register(app)
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      try {
        request.member = await ctx.sessions.require(request)
      } catch (error) {
        // The refusal goes out before the body is read. Over HTTP/1.1 the connection closes with it, rather than
        // reading and dropping a body that may be long, or trickle in until the request timeout.
        if (request.raw.httpVersionMajor === 1 && hasBody(request)) reply.header('connection', 'close')
        throw error
      }
    })
    for (const register of member) register(scope)
  })
}
