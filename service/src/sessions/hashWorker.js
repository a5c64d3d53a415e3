// One thread of the password hashing pool (src/passwords.ts): argon2id, synchronously, one job at a time, so that
// hashing never runs on libuv's thread pool, which reads the files the service sends.
import { parentPort, workerData } from 'node:worker_threads'
import { hashSync, verifySync } from '@node-rs/argon2'

parentPort.on('message', (job) => {
  let reply
  try {
    reply = {
      id: job.id,
      result:
        job.stored === undefined ? hashSync(job.password, workerData.options) : verifySync(job.stored, job.password),
    }
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) }
  }
  parentPort.postMessage(reply)
})
