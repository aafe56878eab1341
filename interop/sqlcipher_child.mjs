// A process of the other SQLCipher for a test to kill part way through a
// write: node sqlcipher_child.mjs <file> <key hex> <rekey | update> [<new key hex>]
// "rekey" re-encrypts the file in place under the new key, as SQLCipher for
// Android does on the phone; "update" rewrites every row in a transaction
// larger than the page cache and then waits, its journal and changed pages on
// disk. Either writes a line when it starts and one when it is done.
import sqlcipher from '@journeyapps/sqlcipher';

const [file, keyHex, task, newKeyHex] = process.argv.slice(2);

function exec(db, sql) {
  return new Promise((resolve, reject) =>
    db.exec(sql, (error) => (error ? reject(error) : resolve())),
  );
}

const db = await new Promise((resolve, reject) => {
  const opened = new sqlcipher.Database(file, (error) => (error ? reject(error) : resolve(opened)));
});
await exec(db, `PRAGMA key = "x'${keyHex}'"`);
await exec(db, 'SELECT count(*) FROM sqlite_master');
const started = performance.now();
process.stdout.write('started\n');
if (task === 'rekey') {
  await exec(db, `PRAGMA rekey = "x'${newKeyHex}'"`);
  process.stdout.write(`done ${performance.now() - started}\n`);
  await new Promise((resolve) => db.close(resolve));
} else {
  await exec(db, 'PRAGMA cache_size = 10; BEGIN; UPDATE t SET v = lower(v)');
  process.stdout.write('done\n');
  // Held open until the test kills it.
  setInterval(() => undefined, 60_000);
}
