import { createSlot } from '../slot';
import { fetchHttp } from './fetch-http';
import type { HttpApi } from './types';

// One implementation for both hosts: on the device Capacitor's native HTTP takes over fetch.
export const http = createSlot<HttpApi>(() => fetchHttp);
export { HttpTransportError } from './types';
export type { HttpApi, HttpRequest, HttpResponse } from './types';
