/** The catalogue's small records for other subsystems' screen tests. Only test files import this. */
export { IMG, amountText, commodities, item, staff, staffList } from '../testData'
