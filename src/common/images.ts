/** Where the app's own pictures are served from (public/static/images). */
export const IMAGES = '/static/images/'
