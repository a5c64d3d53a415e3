/**
 * A member's delivery addresses, at most one of them the default (the one the post checkout ships to). The first
 * address becomes the default; making another the default takes the mark from the old one in the same
 * transaction, and the unique index on the mark backs this up against any concurrent change. Deleting the default
 * leaves the member without one, so that no order goes to an address the member did not choose. Statements are
 * prepared once.
 */
import type { Db } from '../db/index.ts'
import { refusals } from '../shared/refusals.ts'
import { refuse } from '../shared/reply.ts'

/** The most addresses a member keeps. */
export const ADDRESSES_MAX = 20

export interface AddressFields {
  receiver: string
  contact: string
  /** province, city and county joined by single blanks */
  area: string
  /** street, building, door number */
  address: string
}

export interface Address extends AddressFields {
  id: number
  isDefault: boolean
}

type AddressRow = Omit<Address, 'isDefault'> & { isDefault: number }
const toAddress = ({ isDefault, ...a }: AddressRow): Address => ({ ...a, isDefault: isDefault === 1 })

/** The address line an order carries: the area and the rest joined by one blank. */
export const addressLine = (a: AddressFields): string => `${a.area} ${a.address}`

export class Addresses {
  private readonly all
  private readonly one
  private readonly count
  private readonly hasDefault
  private readonly insert
  private readonly update
  private readonly clearDefault
  private readonly setDefault
  private readonly delete
  private readonly addInTransaction
  private readonly makeDefaultInTransaction

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const columns =
      'SELECT id, receiver, contact, area, address, is_default AS "isDefault" FROM addresses WHERE member_id = ?'
    this.all = db.prepare<[number], AddressRow>(`${columns} ORDER BY id`)
    this.one = db.prepare<[number, number], AddressRow>(`${columns} AND id = ?`)
    this.count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?')
    this.hasDefault = db.prepare<[number], { id: number }>(
      'SELECT id FROM addresses WHERE member_id = ? AND is_default = 1',
    )
    this.insert = db.prepare<[number, string, string, string, string, number, number], { id: number }>(
      'INSERT INTO addresses (member_id, receiver, contact, area, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    )
    this.update = db.prepare<[string, string, string, string, number, number]>(
      'UPDATE addresses SET receiver = ?, contact = ?, area = ?, address = ? WHERE id = ? AND member_id = ?',
    )
    this.clearDefault = db.prepare<[number, number]>(
      'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1 AND id <> ?',
    )
    this.setDefault = db.prepare<[number, number]>('UPDATE addresses SET is_default = 1 WHERE id = ? AND member_id = ?')
    this.delete = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND member_id = ?')

    this.addInTransaction = db.transaction(async (memberId: number, a: AddressFields): Promise<number> => {
      if ((await this.count.get(memberId))!.n >= ADDRESSES_MAX) throw refuse(refusals.addressesFull(ADDRESSES_MAX))
      const first = (await this.hasDefault.get(memberId)) === undefined
      return (await this.insert.get(memberId, a.receiver, a.contact, a.area, a.address, first ? 1 : 0, this.now()))!.id
    })
    this.makeDefaultInTransaction = db.transaction(async (memberId: number, id: number): Promise<void> => {
      if (!(await this.one.get(memberId, id))) throw refuse(refusals.noSuchAddress)
      await this.clearDefault.run(memberId, id)
      await this.setDefault.run(id, memberId)
    })
  }

  /** The member's addresses in the order they were added. */
  async list(memberId: number): Promise<Address[]> {
    return (await this.all.all(memberId)).map(toAddress)
  }

  /** Adds an address; the member's first one (or the first while there is no default) becomes the default. */
  add(memberId: number, a: AddressFields): Promise<number> {
    return this.addInTransaction(memberId, a)
  }

  /** Overwrites one of the member's own addresses; its default mark stays. */
  async change(memberId: number, id: number, a: AddressFields): Promise<void> {
    if ((await this.update.run(a.receiver, a.contact, a.area, a.address, id, memberId)).changes !== 1)
      throw refuse(refusals.noSuchAddress)
  }

  /** Makes one of the member's own addresses the default. */
  makeDefault(memberId: number, id: number): Promise<void> {
    return this.makeDefaultInTransaction(memberId, id)
  }

  /** Deletes one of the member's own addresses; deleting the default leaves none. */
  async remove(memberId: number, id: number): Promise<void> {
    if ((await this.delete.run(id, memberId)).changes !== 1) throw refuse(refusals.noSuchAddress)
  }

  /** The member's own address that a post order names by its receiver, contact and address line, if there is one. */
  async matching(
    memberId: number,
    order: { receiver: string; contact: string; address: string },
  ): Promise<Address | undefined> {
    return (await this.list(memberId)).find(
      (a) => a.receiver === order.receiver && a.contact === order.contact && addressLine(a) === order.address,
    )
  }
}
