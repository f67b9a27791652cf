// The stress run's abuse from many client addresses over loopback (all of 127.0.0.0/8 reaches the service):
// an owner logging in while 200 addresses guess the password, and one client flooding device reports.

import { randomBytes, randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { DEFAULT_SALT } from '../server/config.ts';
import { defaultLimits } from '../server/limits.ts';
import { signature } from '../server/signature.ts';
import { type FigureRow, median } from './report.ts';

const limits = defaultLimits();
const GUESSERS = 200;
/** Each guessing address waits this long between its guesses (ms). */
const GUESS_PAUSE = 50;
/** The owner's logins of each phase, one a second. */
const OWNER_LOGINS = 15;
const FLOOD_SECONDS = 20;
const FLOOD_CONNECTIONS = 10;
const OWNER_ADDRESS = '127.0.0.2';
const STRANGER_ADDRESS = '127.0.0.3';
const FLOOD_ADDRESS = '127.0.0.4';
const LOGIN = '/api/v1.0/loginUser';

// one kept-alive connection per source address
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Answer {
  /** 0 when the connection failed. */
  status: number;
  body: string;
}

/** One request from the given source address; a form is posted URL-encoded. */
function send(url: string, from: string, path: string, form?: Record<string, string>): Promise<Answer> {
  const { hostname, port } = new URL(url);
  const body = form ? new URLSearchParams(form).toString() : undefined;
  return new Promise((resolve) => {
    const outgoing = request(
      {
        host: hostname,
        port,
        path,
        agent,
        localAddress: from,
        method: form ? 'POST' : 'GET',
        headers: form
          ? {
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': Buffer.byteLength(body!),
            }
          : {},
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          text += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        response.on('error', () => resolve({ status: 0, body: '' }));
      },
    );
    outgoing.on('error', () => resolve({ status: 0, body: '' }));
    outgoing.end(body);
  });
}

const isWrongLogin = ({ status, body }: Answer) => status === 200 && body.includes('Wrong login');

/** The owner's right password, once a second: how many got the account, and the median time taken. */
async function ownerLogins(url: string, from: string, owner: Record<string, string>) {
  let succeeded = 0;
  const times: number[] = [];
  for (let attempt = 0; attempt < OWNER_LOGINS; attempt++) {
    const started = performance.now();
    const answer = await send(url, from, LOGIN, owner);
    times.push(performance.now() - started);
    if (answer.status === 200 && answer.body.includes(owner.email!)) succeeded++;
    await sleep(1000);
  }
  return { succeeded, shown: `${succeeded} of ${OWNER_LOGINS}, p50 ${median(times).toFixed(0)} ms` };
}

/** Every address guesses the account's password in turn until stopped. */
function startGuessing(url: string, email: string) {
  let running = true;
  const tally = { wrong: 0, refused: 0, shed: 0, other: 0 };
  const wrongByAddress: number[] = [];
  const guessers = Array.from({ length: GUESSERS }, async (_, index) => {
    const from = `127.1.${index >> 8}.${(index & 255) + 1}`;
    wrongByAddress[index] = 0;
    for (let guess = 0; running; guess++) {
      const answer = await send(url, from, LOGIN, { email, password: `guess-${index}-${guess}` });
      if (isWrongLogin(answer)) {
        tally.wrong++;
        wrongByAddress[index]!++;
      } else if (answer.status === 429) tally.refused++;
      else if (answer.status === 503) tally.shed++;
      else tally.other++;
      await sleep(GUESS_PAUSE);
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(guessers);
      return { ...tally, mostFromOneAddress: Math.max(...wrongByAddress) };
    },
  };
}

/** The owner's logins from an address it logged in from before, without guessing and while 200 addresses guess. */
export async function lockOutRows(url: string): Promise<FigureRow[]> {
  const owner = { email: 'owner@example.test', password: 'the-owners-password' };
  await send(url, OWNER_ADDRESS, '/api/v1.0/createUser', { name: 'Olive', lastname: 'Owner', ...owner });
  const alone = await ownerLogins(url, OWNER_ADDRESS, owner);

  const started = Date.now();
  const guessing = startGuessing(url, owner.email);
  // the owner starts once the guesses have had a few seconds to use up what the account allows
  await sleep(5000);
  const guessed = await ownerLogins(url, OWNER_ADDRESS, owner);
  const stranger = await send(url, STRANGER_ADDRESS, LOGIN, owner);
  const guesses = await guessing.stop();
  const seconds = (Date.now() - started) / 1000;
  const { max: perHour } = limits.loginPerAccount;
  const { max: perMinute } = limits.loginPerAccountClient;
  return [
    {
      figure: 'owner logs in from a known address, nobody guessing',
      value: alone.shown,
      target: 'all succeed',
      pass: alone.succeeded === OWNER_LOGINS,
    },
    {
      figure: `owner logs in from a known address, ${GUESSERS} addresses guessing`,
      value: guessed.shown,
      target: 'all succeed',
      pass: guessed.succeeded === OWNER_LOGINS,
    },
    {
      figure: 'owner from an address new to the account, while guessed',
      value: String(stranger.status),
      target: `429 once ${perHour} guesses used the hour`,
    },
    {
      figure: `wrong guesses answered in ${seconds.toFixed(0)} s from ${GUESSERS} addresses`,
      value: `${guesses.wrong} (at most ${guesses.mostFromOneAddress} from one), ${guesses.refused} refused with 429, ${guesses.shed} shed, ${guesses.other} other`,
      target: `≤ ${perHour} an hour, ≤ ${perMinute} a minute from one`,
      pass: guesses.wrong <= perHour && guesses.mostFromOneAddress <= perMinute && guesses.other === 0,
    },
  ];
}

/** One client's made-up device reports, first-run registrations and identifier requests, and the rows they add. */
export async function deviceFloodRows(
  url: string,
  count: (sql: string) => Promise<number>,
): Promise<FigureRow[]> {
  const rows = () =>
    count('SELECT (SELECT count(*) FROM devices) + (SELECT count(*) FROM first_run_push_tokens)');
  const token = () => randomBytes(256).toString('hex');
  const requests: (() => [string, Record<string, string>?])[] = [
    () => {
      const guid = randomUUID();
      return [
        `/api/v1.0/apnRegister?push_token=${token()}&platform=ios&guid=${guid}&sg=${signature(DEFAULT_SALT, guid)}`,
      ];
    },
    () => [
      `/api/v1.0/apnRegister?push_token=${token()}&platform=android&guid=null&sg=${signature(DEFAULT_SALT)}`,
    ],
    () => {
      const guid = randomUUID();
      return ['/api/v1.0/locationDevice', { guid, city_name: 'London', sg: signature(DEFAULT_SALT, guid) }];
    },
    () => [`/api/v1.0/getGuid?sg=${signature(DEFAULT_SALT)}`],
  ];
  // answers by status, a 200 that names an error (an unknown device) apart from one that took the report
  const codes = new Map<string, number>();
  let sent = 0;
  const before = await rows();
  const until = Date.now() + FLOOD_SECONDS * 1000;
  let atHalf = before;
  const half = setTimeout(
    () => {
      void rows().then((value) => {
        atHalf = value;
      });
    },
    (FLOOD_SECONDS * 1000) / 2,
  );
  await Promise.all(
    Array.from({ length: FLOOD_CONNECTIONS }, async () => {
      while (Date.now() < until) {
        const [path, form] = requests[sent++ % requests.length]!();
        const { status, body } = await send(url, FLOOD_ADDRESS, path, form);
        const kind = status === 200 && body.includes('"error"') ? '200 error' : String(status);
        codes.set(kind, (codes.get(kind) ?? 0) + 1);
      }
    }),
  );
  clearTimeout(half);
  const added = (await rows()) - before;
  const laterHalf = (await rows()) - atHalf;
  const burst = limits.guidPerClient.max + limits.firstRunTokensPerClient.max;
  const window = limits.guidPerClient.window / 60_000;
  const perMinute = burst / window;
  const answers = [...codes].map(([code, count]) => `${code}: ${count}`).join(', ');
  return [
    {
      figure: `device flood from one client: rows added in ${FLOOD_SECONDS} s`,
      value: `${added} of ${sent} requests (${answers})`,
      target: `≤ ${burst} (what one client may add in ${window} minutes)`,
      pass: added <= burst,
    },
    {
      figure: 'device flood: rows added per minute, second half',
      value: (laterHalf / (FLOOD_SECONDS / 2 / 60)).toFixed(1),
      target: `≤ ${perMinute} a minute`,
      pass: laterHalf / (FLOOD_SECONDS / 2 / 60) <= perMinute,
    },
  ];
}
