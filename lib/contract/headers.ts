/** The request header that carries a service key, sent by the app and read by the service. */
export const API_KEY_HEADER = 'x-api-key';
