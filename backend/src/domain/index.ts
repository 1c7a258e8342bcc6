/**
 * The server's domain: a user's stored records in, the values the protocol's answers carry out.
 * Pure functions; "today" is always an argument.
 */
export * from './age';
export * from './answers';
export * from './dates';
export * from './download';
export * from './farm-production';
export * from './health';
export * from './herd';
export * from './lactation';
export * from './numbers';
export * from './report-fields';
export * from './reports';
export * from './reproduction';
export * from './statements';
export * from './types';
export * from './weighing';
