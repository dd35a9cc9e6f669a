// pouchdb-server with the arguments given, as a child of the sync stack. It ends when the stack that
// started it goes, however the stack went (its stdin closes), so a killed stack leaves no server behind.
'use strict';

process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();
// A refused request that pouchdb-server does not catch would end the whole server; CouchDB answers it.
process.on('unhandledRejection', (reason) => {
  const what = reason && typeof reason === 'object' ? reason.name || reason.message : String(reason);
  process.stderr.write(`pouchdb-server: a request failed unanswered: ${what}\n`);
});
process.argv = [process.argv[0], 'pouchdb-server', ...process.argv.slice(2)];
require('pouchdb-server/lib/index.js');
