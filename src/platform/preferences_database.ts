/** Where the web preferences live: read and written by the page and by its list writer's worker. */
export const DATABASE_NAME = 'tovik';
export const OBJECT_STORE_NAME = 'preferences';
