// Where the app's own pictures are served. A build puts them under an address named by a
// hash of their content, served as immutable like the bundles, so a picture once had is
// drawn again offline; the dev server and tests serve them from /assets/images.
declare const __APP_IMAGES__: string | undefined;

export const APP_IMAGES: string = typeof __APP_IMAGES__ === 'string' ? __APP_IMAGES__ : '/assets/images';

/** "splash_logo_icon.webp" → its address. */
export const appImageUrl = (file: string): string => `${APP_IMAGES}/${file}`;
