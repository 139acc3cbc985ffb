import { createSlot } from '../slot';
import { axiosHttp } from './axios-http';
import type { HttpApi } from './types';

// One implementation for both hosts: on the device Capacitor's native HTTP takes over XHR.
export const http = createSlot<HttpApi>(() => axiosHttp);
export { HttpTransportError } from './types';
export type { HttpApi, HttpRequest, HttpResponse } from './types';
