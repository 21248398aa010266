/** The representative's calls of today, as the server has them, for a test to choose a call from. */
import { DEMO_PASSWORD } from '../pages/login';
import { testCallDate } from './clock';

interface CallCycle {
  date: number;
  stores: { store_id: number; store_name: string; audits: number[] }[];
}

export async function fetchCallList(origin: string, username: string): Promise<CallCycle> {
  const auth = `Basic ${Buffer.from(`${username}:${DEMO_PASSWORD}`).toString('base64')}`;
  const url = `${origin}/api/audit/getUsersCallCycle?date=${testCallDate()}`;
  const reply = (await (await fetch(url, { headers: { Authorization: auth } })).json()) as { status: boolean; results: CallCycle };
  if (!reply.status) throw new Error(`No call list for ${username}`);
  return reply.results;
}
