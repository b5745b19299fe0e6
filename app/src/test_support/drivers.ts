/** The signed-in driver's record as the backend writes it, without the token. */
export const DRIVER = {
  id: 7,
  email: '+27821234567',
  name: 'Thabo',
  lastname: 'Nkosi',
  latitude: '0',
  longitude: '0',
};
