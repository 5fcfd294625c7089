// Saves one event over and over, alternating between two versions, and says so after each commit; a
// test kills it at an arbitrary point to show that a save is all or nothing.
import { openForWriting } from '../../db/database';
import { RecordStore } from '../records';

const [dbPath, uid] = process.argv.slice(2);
const db = openForWriting(dbPath!);
const store = new RecordStore(db);
const picture = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array<number>(90_000).fill(7)]).toString('base64')}`;
const topic = { title: 'Talk', speakerName: 'Speaker', speakerJob: 'Job' };

for (let i = 0; ; i++) {
  const current = store.get('event', uid!)!;
  const a = i % 2 === 0;
  store.save(
    'event',
    uid,
    current.version,
    {
      ...current.data,
      title: a ? 'Version A' : 'Version B',
      imgURL: picture,
      topics: a ? [topic] : [topic, topic],
    },
    null,
    { name: 'loop' },
  );
  process.stdout.write(`saved ${i}\n`);
}
