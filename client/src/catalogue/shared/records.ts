/**
 * What other subsystems use of the catalogue: the calls for one commodity and for the staff that can be
 * booked, the record types, and the item list of a staff record.
 */
export {
  allStaff,
  commodityById,
  staffById,
  type Commodity,
  type CommodityList,
  type Staff,
  type StaffList,
} from '../api'
export { staffItems, type StaffItem } from '../rules'
