// What every probe of the stand-in checks afterwards: a fresh API request is answered and a member still logs in
// to the chat service.
import WebSocket from 'ws';
import type { ControlClient } from './control_client';
import type { ProtocolClient } from './protocol_client';

export type Served = { api: number; chatLogin: number };

/** The HTTP status of a fresh signed-in request and the chat log-in's code; -1 for what got no answer. */
export async function stillServes(
  standin: { imUrl: string; api: ProtocolClient; control: ControlClient },
  memberNo = '47085962',
): Promise<Served> {
  try {
    const { token } = await standin.control.session({ memberNo });
    const info = await standin.api.get('member/myInfo', { token });
    const sig = await standin.api.get('chat/member/genUserSig', { token });
    const userSig = (sig.envelope?.data as { usersig?: string } | null)?.usersig ?? '';
    return {
      api: info.envelope?.status === 200 ? info.httpStatus : -1,
      chatLogin: await chatLogin(standin.imUrl, memberNo, userSig),
    };
  } catch {
    return { api: -1, chatLogin: -1 };
  }
}

function chatLogin(imUrl: string, userID: string, userSig: string): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(imUrl);
    const done = (code: number) => {
      clearTimeout(timer);
      ws.terminate();
      resolve(code);
    };
    const timer = setTimeout(() => done(-1), 10_000);
    ws.on('error', () => done(-1));
    ws.on('close', () => done(-1));
    ws.on('open', () => {
      ws.send(JSON.stringify({ id: 1, op: 'init', args: {} }));
      ws.send(JSON.stringify({ id: 2, op: 'login', args: { userID, userSig } }));
    });
    ws.on('message', (raw) => {
      const answer = JSON.parse(String(raw)) as { id?: number; code?: number };
      if (answer.id === 2) done(answer.code ?? -1);
    });
  });
}
