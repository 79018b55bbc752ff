import { CLIENT_EVENTS, type ClientEventName } from '../../src/rules/protocol';
import { route, type RouteTable } from './routes';

const stub = <E extends ClientEventName>(event: E) => route({ event, parse: () => true, handle: () => undefined });

describe('the route table', () => {
  it('takes one route per client event, under that event’s name', () => {
    const full: RouteTable = {
      join: stub('join'),
      answer: stub('answer'),
      createPrivateRoom: stub('createPrivateRoom'),
      joinPrivateRoom: stub('joinPrivateRoom'),
      startPrivateGame: stub('startPrivateGame'),
      leaderboard: stub('leaderboard'),
      moveCode: stub('moveCode'),
      redeemCode: stub('redeemCode'),
      leaveLeaderboard: stub('leaveLeaderboard'),
    };
    expect(Object.keys(full).sort()).toEqual([...CLIENT_EVENTS].sort());
    for (const [name, r] of Object.entries(full)) expect(r.event).toBe(name);

    // A table with an event left out, or a route filed under another event, does not compile.
    // @ts-expect-error "answer" has no route
    const missing: RouteTable = { ...full, answer: undefined };
    // @ts-expect-error the route under "answer" answers "join"
    const misfiled: RouteTable = { ...full, answer: stub('join') };
    expect([missing.answer, misfiled.answer.event]).toEqual([undefined, 'join']);
  });
});
