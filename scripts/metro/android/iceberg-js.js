// Android stand-in for iceberg-js, which the storage client loads for its analytics buckets'
// table catalog; the app keeps no analytics buckets. Opening a catalog says so instead.
class IcebergRestCatalog {
  constructor() {
    throw new Error('analytics bucket catalogs are not available in the Android app');
  }
}

module.exports = { IcebergRestCatalog };
