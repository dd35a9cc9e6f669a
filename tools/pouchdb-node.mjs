// PouchDB in Node for the sync tests and the bench: in-memory databases and the HTTP adapter, with
// replication, from the packages pouchdb-server brings (the same replication protocol as the app's).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const PouchDB = require('pouchdb-core')
  .plugin(require('pouchdb-adapter-memory'))
  .plugin(require('pouchdb-adapter-http'))
  .plugin(require('pouchdb-replication'));

export default PouchDB;
