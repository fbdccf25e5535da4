// The product's web site, where the desktop clients are downloaded: a setting of the app, shown and copied
// by the multi-client page.
export const PRODUCT_WEBSITE = 'https://www.quorvia.com';
