/**
 * The code of photo contents and hashes, and of records left in the fallback storage: the
 * first screen needs none of it (a start reads references), so it loads when first used.
 */
export const loadPhotoRecords = () => import('./photo-records');
