import type { Service } from './http.ts';

// Each stand-in service claims one path prefix. Add new services here.
export const services: Service[] = [];
