import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getDocsFromCache,
  getFirestore,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { FirestoreDocuments } from './firestore_documents.ts';

/** A port on 127.0.0.1 that nothing listens on: the cloud is unreachable, as for an offline phone. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

describe('FirestoreDocuments with the cloud unreachable', () => {
  let app: FirebaseApp;
  let db: Firestore;
  const logged: unknown[][] = [];

  beforeAll(async () => {
    app = initializeApp(
      { apiKey: 'made-up-key', appId: '1:1234567890:web:0000', projectId: 'demo-inkwright' },
      'firestore-documents-test',
    );
    db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', await closedPort());
  });

  afterAll(async () => {
    await terminate(db);
    await deleteApp(app);
  });

  const essay = {
    topic: 'Rivers',
    content: '# Rivers\n\nThey run *fast*.',
    essayType: 'Comparitive',
    essayLength: 'Short',
    addReferences: 'true',
    bypassAI: 'false',
    timestamp: '2024-03-05T14:07:09.123456',
    appLanguage: 'Русский',
  };

  it('issues writes at once and keeps every field, in order, pending in the local cache', async () => {
    const documents = new FirestoreDocuments(db, (...data) => logged.push(data));
    expect(documents.add('essays', essay)).toBeUndefined();
    documents.add('essays', { ...essay, topic: 'Mountains', appLanguage: null });
    documents.add('contact', { name: '  Ada Lovelace ', email: 'ada@example.org', message: 'Hi\nthere' });

    const essays = await getDocsFromCache(collection(db, 'essays'));
    expect(essays.docs.every((doc) => doc.metadata.hasPendingWrites)).toBe(true);
    const byTopic = new Map(essays.docs.map((doc) => [doc.get('topic') as string, doc.data()]));
    expect([...byTopic.keys()].sort()).toEqual(['Mountains', 'Rivers']);
    expect(byTopic.get('Rivers')).toEqual(essay);
    expect(Object.keys(byTopic.get('Rivers') ?? {})).toEqual(Object.keys(essay));
    expect(byTopic.get('Mountains')).toEqual({ ...essay, topic: 'Mountains', appLanguage: null });
    // Generated identifiers, one document per write.
    expect(new Set(essays.docs.map((doc) => doc.id)).size).toBe(2);

    const contact = await getDocsFromCache(collection(db, 'contact'));
    expect(contact.docs.map((doc) => Object.entries(doc.data()))).toEqual([
      [
        ['name', '  Ada Lovelace '],
        ['email', 'ada@example.org'],
        ['message', 'Hi\nthere'],
      ],
    ]);
    expect(logged).toEqual([]);
  });

  it('throws at once, and logs without the contents, when a write cannot be issued', () => {
    const lines: unknown[][] = [];
    const documents = new FirestoreDocuments(db, (...data) => lines.push(data));
    expect(() => documents.add('contact', { name: 'secret name', email: undefined })).toThrow(/invalid data/);
    expect(lines).toHaveLength(1);
    expect(lines[0][0]).toBe('Firestore: could not issue a write to "contact"');
    expect(lines[0].map(String).join(' ')).not.toContain('secret name');
  });
});
