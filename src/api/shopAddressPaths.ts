/** The shop paths of the address book beyond the account's own four: an address's detail and the region tree. Spread into the interface's one path table. */
export const shopAddressPaths = Object.freeze({
  getAddressDetail: { method: 'GET', path: 'address/detail/:id' },
  getCityList: { method: 'GET', path: 'city_list' },
} as const);
