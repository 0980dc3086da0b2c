/**
 * Holds the admin URL prefix and operator cookie name shared between modules.
 */
export const ADMIN_PREFIX = '/api/admin';
export const OPERATOR_COOKIE = 'zop';
