import axios from 'axios';

/**
 * The one HTTP client of the app. No time-out is set: a request waits as long as the platform lets
 * it. Tests may point `httpClient.defaults.adapter` at Node's HTTP stack.
 */
export const httpClient = axios.create();
