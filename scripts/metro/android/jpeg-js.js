// Android stand-in for jpeg-js as the app imports it: the decoder only (the GIF maker reads JPEG
// frames; nothing in the app writes JPEG through this package).
module.exports = { decode: require('../../../node_modules/jpeg-js/lib/decoder') };
