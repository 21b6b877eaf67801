// The discover service: where the person is, the people lists, filters, profiles and chat requests.
export { getLocation, getLocationWithIp, getPermission, updateLocation } from './location';
export {
  applyFilters,
  clearFilter,
  filterDiscoverData,
  filterDiscoverPaginatedData,
  getDiscoverData,
  getPaginatedDiscoverData,
  setFilter,
} from './lists';
export { searchPlaces } from './places';
export { nextPageOf } from './answers';
export { restoreHomeLists } from './savedLists';
