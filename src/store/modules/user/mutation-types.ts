export const UPDATE_USER_INFO = 'updateUserInfo';
export const UPDATE_TOKEN = 'updateToken';
export const UPDATE_APP_TOKEN = 'updateAppToken';
export const UPDATE_REAL = 'updateReal';
export const UPDATE_SIGN = 'updateSign';
export const UPDATE_PETS = 'updatePets';
