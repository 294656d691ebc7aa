// Android stand-in for @shopify/flash-list as the app imports it: the list, with the entry's
// check for the new architecture, without the benchmark helpers and the animated list.
const { isNewArch } = require('../../../node_modules/@shopify/flash-list/dist/isNewArch');
const { ErrorMessages } = require('../../../node_modules/@shopify/flash-list/dist/errors/ErrorMessages');
const { FlashList } = require('../../../node_modules/@shopify/flash-list/dist/FlashList');

if (!isNewArch()) {
  throw new Error(ErrorMessages.flashListV2OnlySupportsNewArchitecture);
}

module.exports = { FlashList };
