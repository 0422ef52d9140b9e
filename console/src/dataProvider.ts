/*
 * Sends react-admin's reads and writes to `apiUrl` through the console's `httpClient`.
 */
import simpleRestProvider from 'ra-data-simple-rest';
import { apiUrl, httpClient } from './api';

export const dataProvider = simpleRestProvider(apiUrl, httpClient);
