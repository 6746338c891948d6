import { afterEach, describe, expect, it } from 'vitest';
import type { BusyWait, ExchangeFacts, SMSCommandService } from '../ports';
import type { UnitReading } from '../types';
import {
  FALLBACK_QUESTION, english, fakeBusy, fakePopups, fakeSms, reading, refuse, verifyFakes, type SmsScript, type StatusCall,
} from '../testing/testKit';
import {
  askSendAsSms, busyLines, gatewayNumber, isSmsChoice, roadOf, runExchange, smsNumber, type ChoiceEnd, type Exchange,
} from './transportChoice';

// Runs after every test, so whatever verifyFakes lists fails the test that just ended, even when
// its own expectations held.
afterEach(() => {
  expect(verifyFakes()).toEqual([]);
});

/**
 * The prefix and the number are kept apart because the roads use them differently: SMS is expected
 * to go to '+4512345678', the gateway to '12345678'.
 */
const address = { HouseId: 1, UnitName: 'Sommerhus', MobileNumberPrefix: '+45', MobileNumber: '12345678' };

// The three exchanges of the control screen, each with a reading that passes its test and one that does not.
const exchanges: Record<'refresh' | 'setting' | 'lock', { exchange: Exchange; good: UnitReading; bad: UnitReading }> = {
  refresh: {
    exchange: {
      operation: 'refresh',
      busyText: english.control.receivingTempAndHumi as string,
      commands: { tempCmd: 'V3 R', humiCmd: 'V0 R', tempAndHumiCmd: 'STATUS', heatCmd: '', coolCmd: '', lockCmd: '' },
    },
    good: reading(21.5, 40, 0),
    bad: reading(0, 0, 0),
  },
  setting: {
    exchange: {
      operation: 'setting',
      busyText: 'Processing...',
      commands: { tempCmd: 'V3 R', humiCmd: 'V0 R', tempAndHumiCmd: 'STATUS', heatCmd: 'HEAT20', coolCmd: '', lockCmd: '' },
    },
    good: reading(21, 40, 1),
    bad: reading(21, 40, 0),
  },
  lock: {
    exchange: {
      operation: 'lock',
      busyText: 'Processing...',
      commands: { tempCmd: '', humiCmd: '', tempAndHumiCmd: '', heatCmd: '', coolCmd: '', lockCmd: 'TIL' },
      busyFirst: true,
    },
    good: reading(1, 0, 0),
    bad: reading(0, 0, 0),
  },
};

/**
 * 'good' and 'bad' are looked up in the exchange under test, since the same reading can pass one
 * exchange and fail another. 'iosSent' is one fixed reading for all three.
 */
type Answer = 'good' | 'bad' | 'iosSent';

/**
 * One row of the table, run once per exchange. Leaving out `connected`, `gateway` or `sms` puts
 * nothing in the script for that step, and leaving out `answer` scripts no tap.
 */
interface Scenario {
  name: string;
  networkType: number;
  connected?: boolean;
  gateway?: Answer;
  sms?: Answer;
  /** Button index tapped on the fallback question, when it is asked. */
  answer?: 0 | 1;
  /**
   * The roads in the order they must be tried. An empty list means that nothing may be sent at
   * all.
   */
  roads: StatusCall['road'][];
  /**
   * True demands exactly one fallback question with the standard wording, false demands that no
   * popup appears.
   */
  asked: boolean;
  /** Where the flow ends, per exchange when it differs between them. */
  end: ChoiceEnd | Partial<Record<keyof typeof exchanges, ChoiceEnd>>;
  /** Busy indicator events: for refresh and setting, then for the lock, which raises it before choosing. */
  busy: [string, string];
}

// S = shown, H = hidden.
const scenarios: Scenario[] = [
  { name: 'SMS house, answer passes', networkType: 2, sms: 'good', roads: ['sms'], asked: false, end: 'success', busy: ['S', 'S'] },
  { name: 'SMS house, no good answer', networkType: 2, sms: 'bad', roads: ['sms'], asked: false, end: 'smsFailure', busy: ['SH', 'SH'] },
  {
    name: 'SMS house on iOS (sent, nothing read)', networkType: 2, sms: 'iosSent', roads: ['sms'], asked: false,
    end: { refresh: 'smsFailure', setting: 'success', lock: 'smsFailure' }, busy: ['S?', 'S?'],
  },
  {
    name: 'data house with a connection and a good answer', networkType: 4, connected: true, gateway: 'good',
    roads: ['gateway'], asked: false, end: 'success', busy: ['S', 'S'],
  },
  {
    name: 'data house, bad gateway answer, "Send as SMS" succeeds', networkType: 4, connected: true, gateway: 'bad',
    answer: 1, sms: 'good', roads: ['gateway', 'sms'], asked: true, end: 'success', busy: ['SHS', 'SHS'],
  },
  {
    name: 'data house, bad gateway answer, "Send as SMS" fails', networkType: 4, connected: true, gateway: 'bad',
    answer: 1, sms: 'bad', roads: ['gateway', 'sms'], asked: true, end: 'fallbackFailure', busy: ['SHSH', 'SHSH'],
  },
  {
    name: 'data house, bad gateway answer, "Try later"', networkType: 4, connected: true, gateway: 'bad',
    answer: 0, roads: ['gateway'], asked: true, end: 'tryLater', busy: ['SH', 'SH'],
  },
  {
    name: 'data house without a connection, "Send as SMS" succeeds', networkType: 4, connected: false,
    answer: 1, sms: 'good', roads: ['sms'], asked: true, end: 'success', busy: ['S', 'SHS'],
  },
  {
    name: 'data house without a connection, "Try later"', networkType: 4, connected: false,
    answer: 0, roads: [], asked: true, end: 'tryLater', busy: ['', 'SH'],
  },
  {
    name: 'a network of type 3 also goes through the gateway', networkType: 3, connected: true, gateway: 'good',
    roads: ['gateway'], asked: false, end: 'success', busy: ['S', 'S'],
  },
];

/**
 * The 'iosSent' reading is 0, 0, 1. Its last value is what separates the setting's good reading
 * from its bad one, so the setting ends in success while refresh and lock end in smsFailure on the
 * very same reading.
 */
const answerOf = (name: keyof typeof exchanges, a: Answer): UnitReading =>
  a === 'iosSent' ? reading(0, 0, 1) : exchanges[name][a];

/**
 * Crosses 3 exchanges with 10 scenarios into 30 tests. The first two tuple items fill the two %s
 * of the title, and `as const` keeps each row a tuple, so the callback's parameters get their own
 * types.
 */
const rows = Object.keys(exchanges).flatMap((name) =>
  scenarios.map((s) => [name as keyof typeof exchanges, s.name, s] as const));

describe('the transport choice', () => {
  it.each(rows)('%s: %s', async (name, _title, s) => {
    const { exchange } = exchanges[name];
    const busy = fakeBusy();
    // An undefined `connected` becomes an empty list rather than [undefined], so the SMS rows
    // script no connectivity answer. The check count below confirms that none was needed.
    const script: SmsScript = {
      connected: s.connected === undefined ? [] : [s.connected],
      gateway: s.gateway ? [answerOf(name, s.gateway)] : [],
      sms: s.sms ? [answerOf(name, s.sms)] : [],
    };
    const sms = fakeSms(script, busy);
    const popups = fakePopups({ answers: s.answer === undefined ? [] : [s.answer], busy });

    const result = await runExchange({ sms, busy, popups }, english, { NetworkType: s.networkType }, address, exchange);

    // `end` is either one value for all the exchanges or a map by exchange. An exchange missing
    // from the map gives undefined here, which fails the comparison instead of passing unnoticed.
    const end = typeof s.end === 'string' ? s.end : s.end[name];
    expect(result.end).toBe(end);
    expect(sms.calls.map((c) => c.road)).toEqual(s.roads);
    const c = exchange.commands;
    for (const call of sms.calls) {
      expect(call.number).toBe(call.road === 'sms' ? '+4512345678' : '12345678');
      expect(call.commands).toEqual([c.tempCmd, c.humiCmd, c.tempAndHumiCmd, c.heatCmd, c.coolCmd, c.lockCmd]);
    }
    // An SMS house never asks about the connection. Any other house asks exactly once, also when
    // the gateway fails and the exchange goes on by SMS.
    expect(sms.connectivityChecks).toBe(s.networkType === 2 ? 0 : 1);
    expect(popups.shown).toEqual(s.asked
      ? [{ kind: 'confirm', message: FALLBACK_QUESTION, buttons: ['Try later', 'Send as SMS'], title: 'Temperature Control' }]
      : []);
    // The lock has its own pattern because it raises the indicator before the road is chosen: with
    // no connection and "Try later" it gives 'SH', where the others give an empty string. The '?'
    // stands for a hide that depends on the end, so 'S?' becomes 'S' for the setting on iOS and
    // 'SH' for refresh and lock.
    const expectedBusy = s.busy[name === 'lock' ? 1 : 0].replace('?', end === 'success' ? '' : 'H');
    expect(busy.events.map((e) => (e === 'hide' ? 'H' : 'S')).join('')).toBe(expectedBusy);
    // Only a success leaves the indicator up, for the caller to store first.
    expect(busy.up).toBe(end === 'success');
  });

  // In each row the last road tried is SMS and its answer is "ERROR". In the second row the
  // gateway brings zeros and no lines, tap 1 sends by SMS, and the "ERROR" there ends the exchange
  // as 'refused' rather than 'fallbackFailure'.
  it.each<[string, number, SmsScript, number[], StatusCall['road'][]]>([
    ['an SMS house whose unit answers "ERROR"', 2, { sms: [reading(0, 0, 0)], answers: [['ERROR']] }, [], ['sms']],
    ['a data house sent as SMS after the gateway gave up, refused there', 4,
      { connected: [true], gateway: [reading(0, 0, 0)], sms: [reading(0, 0, 0)], answers: [[], ['ERROR']] }, [1], ['gateway', 'sms']],
    ['a data house whose gateway answers "ERROR", sent as SMS and refused there too', 4,
      { connected: [true], gateway: [reading(0, 0, 0)], sms: [reading(0, 0, 0)], answers: [['ERROR'], ['ERROR']] }, [1], ['gateway', 'sms']],
  ])('%s: the exchange ends refused, with no road left', async (_name, networkType, script, answers, roads) => {
    for (const name of Object.keys(exchanges) as (keyof typeof exchanges)[]) {
      const busy = fakeBusy();
      // The row's script serves three passes of the loop, so the answer lists are copied for each
      // one. Lines used up or changed in the refresh pass would otherwise be gone for the setting
      // and the lock.
      const sms = fakeSms({ ...script, answers: script.answers?.map((a) => [...a]) }, busy);
      const popups = fakePopups({ answers: [...answers], busy });
      const result = await runExchange({ sms, busy, popups }, english, { NetworkType: networkType }, address, exchanges[name].exchange);
      expect(result.end, name).toBe('refused');
      expect(result.judged?.outcome, name).toBe('refused');
      expect(sms.calls.map((c) => c.road), name).toEqual(roads);
      expect(busy.up, name).toBe(false);
    }
  });

  // An "ERROR" from the gateway is not final, unlike one by SMS: the other road is still open, so
  // the user is asked. Tap 0 ends as 'tryLater', tap 1 sends by SMS and ends as the unit's answer
  // decides.
  it.each<[string, number, ChoiceEnd]>([
    ['"Try later"', 0, 'tryLater'],
    ['"Send as SMS", answered by SMS', 1, 'success'],
  ])('a gateway that answers "ERROR" brings the SMS question, saying so first; %s', async (_name, tap, end) => {
    for (const name of Object.keys(exchanges) as (keyof typeof exchanges)[]) {
      const busy = fakeBusy();
      const sms = fakeSms({
        connected: [true], gateway: [reading(0, 0, 0)], sms: tap === 1 ? [exchanges[name].good] : [], answers: [['ERROR']],
      }, busy);
      const popups = fakePopups({ answers: [tap], busy });
      const result = await runExchange({ sms, busy, popups }, english, { NetworkType: 4 }, address, exchanges[name].exchange);
      expect(result.end, name).toBe(end);
      // The gateway's refusal is put before the usual question, with the unit's name, in one
      // popup. Two popups, or the plain question alone, would fail here.
      expect(popups.shown, name).toEqual([{
        kind: 'confirm', message: `Sommerhus's gateway answered ERROR.<br/>${FALLBACK_QUESTION}`,
        buttons: ['Try later', 'Send as SMS'], title: 'Temperature Control',
      }]);
      expect(sms.calls.map((c) => c.road), name).toEqual(tap === 1 ? ['gateway', 'sms'] : ['gateway']);
      // A success leaves the indicator up for the caller, so the test takes the caller's part and
      // lowers it before the next exchange.
      if (end === 'success') busy.hide();
    }
  });

  // An answer that brought what the operation asks for, with an "ERROR" line beside it.
  it.each<[string, number, UnitReading, string[], Record<keyof typeof exchanges, ChoiceEnd>]>([
    ['the gateway answers both readings, then "ERROR"', 4, reading(21.5, 45, 0), ['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'ERROR'],
      { refresh: 'success', setting: 'fallbackFailure', lock: 'success' }],
    ['the unit answers the status by SMS and "ERROR" in the heating command\'s place', 2, reading(21.5, 45, 1),
      ['OK>> STATUS\nTemperatur 21,5 C\nFugt % 45,0\nERROR'], { refresh: 'success', setting: 'success', lock: 'success' }],
  ])('%s: each operation\'s own rule decides', async (_name, networkType, mixed, lines, ends) => {
    for (const name of Object.keys(exchanges) as (keyof typeof exchanges)[]) {
      const busy = fakeBusy();
      const viaGateway = networkType !== 2;
      // Only an exchange that the gateway's mixed answer does not satisfy goes on to the question.
      // With 21.5, 45, 0 that is the setting, whose good and bad readings differ in the last
      // value. It then gets zeros by SMS with no "ERROR" line, hence 'fallbackFailure' and not
      // 'refused'.
      const fallback = viaGateway && ends[name] !== 'success';
      const sms = fakeSms({
        connected: viaGateway ? [true] : [], gateway: viaGateway ? [mixed] : [],
        sms: viaGateway ? (fallback ? [reading(0, 0, 0)] : []) : [mixed], answers: [lines],
      }, busy);
      const popups = fakePopups({ answers: fallback ? [1] : [], busy });
      const result = await runExchange({ sms, busy, popups }, english, { NetworkType: networkType }, address, exchanges[name].exchange);
      expect(result.end, name).toBe(ends[name]);
      if (ends[name] === 'success') {
        // Success does not hide the "ERROR" line: the judgement still carries it beside the good
        // end, so a caller can tell a mixed answer from a plain one.
        expect(result.judged?.error, name).toBe(true);
        busy.hide();
      }
    }
  });

  it('tells the wait under the busy text by the road: the inbox read for SMS, the gateway\'s time-out', async () => {
    const waits: string[][] = [];
    const recordingBusy = (): ReturnType<typeof fakeBusy> => {
      const busy = fakeBusy();
      // The original `show` is kept before it is replaced. Calling busy.show inside the
      // replacement would make it call itself without end.
      const show = busy.show.bind(busy);
      busy.show = (text, wait) => {
        show(text);
        // The line is sampled at four elapsed times. 34,500 ms counts as 34 whole seconds, which
        // leaves 1 of the 35 for SMS and 11 of the 45 for the gateway. At 36 s the SMS wait has
        // run out, so its "left" part disappears instead of going negative.
        waits.push([0, 1000, 34_500, 36_000].map((ms) => wait?.line(ms) ?? ''));
      };
      return busy;
    };
    let busy = recordingBusy();
    await runExchange({ sms: fakeSms({ sms: [reading(20, 50, 0)] }, busy), busy, popups: fakePopups() }, english,
      { NetworkType: 2 }, address, exchanges.refresh.exchange);
    busy.hide();
    busy = recordingBusy();
    await runExchange({ sms: fakeSms({ connected: [true], gateway: [reading(20, 50, 0)] }, busy), busy, popups: fakePopups() },
      english, { NetworkType: 4 }, address, exchanges.refresh.exchange);
    busy.hide();
    busy = recordingBusy();
    // Uses the setting because its reading of 0, 0, 1 counts as a success on iOS.
    await runExchange({ sms: fakeSms({ sms: [reading(0, 0, 1)] }, busy), busy, popups: fakePopups(), settings: { isIOS: true } },
      english, { NetworkType: 2 }, address, exchanges.setting.exchange);
    busy.hide();
    // Each count is kept on its line with its unit by a no-break space.
    expect(waits.map((texts) => texts.map((t) => t.replace(/(\d)\u00a0s/g, '$1 s')))).toEqual([
      ['Waiting for the unit\'s answer… 0 s\n35 s left', 'Waiting for the unit\'s answer… 1 s\n34 s left',
        'Waiting for the unit\'s answer… 34 s\n1 s left', 'Waiting for the unit\'s answer… 36 s'],
      ['Waiting for the unit\'s answer… 0 s\n45 s left', 'Waiting for the unit\'s answer… 1 s\n44 s left',
        'Waiting for the unit\'s answer… 34 s\n11 s left', 'Waiting for the unit\'s answer… 36 s\n9 s left'],
      // iOS reads no SMS answer: only the seconds of the send.
      ['Sending… 0 s', 'Sending… 1 s', 'Sending… 34 s', 'Sending… 36 s'],
    ]);
  });

  it('shows the busy text on two lines, without the markup', async () => {
    const busy = fakeBusy();
    const sms = fakeSms({ sms: [reading(20, 50, 0)] }, busy);
    await runExchange({ sms, busy, popups: fakePopups() }, english, { NetworkType: 2 }, address, exchanges.refresh.exchange);
    expect(busy.events[0]).toBe('show:Receiving current\ntemperature and humidity ...');
    // Breaks are recognised with or without the space and slash, and in either letter case.
    expect(busyLines('a<br />b<BR>c')).toBe('a\nb\nc');
  });

  it('treats a transport that rejects as one that brought no answer', async () => {
    const busy = fakeBusy();
    const sms = fakeSms({}, busy);
    // Replaces the fake's SMS send with one that rejects. The rejection must not escape from
    // runExchange: it ends like an SMS without a good answer, with an all-zero reading and the
    // indicator down.
    sms.getSmsTempAndHumi = () => Promise.reject(new Error('bridge gone'));
    const result = await runExchange({ sms, busy, popups: fakePopups() }, english, { NetworkType: 2 }, address, exchanges.setting.exchange);
    expect(result).toEqual({ end: 'smsFailure', reading: reading(0, 0, 0) });
    expect(busy.up).toBe(false);
  });

  it('takes a question closed without a button for "Try later"', async () => {
    const busy = fakeBusy();
    const sms = fakeSms({ connected: [false] }, busy);
    // -1 is the index of neither button. Only index 1 may lead to an SMS, so closing the question
    // sends nothing.
    const popups = fakePopups({ answers: [-1], busy });
    const result = await runExchange({ sms, busy, popups }, english, { NetworkType: 4 }, address, exchanges.setting.exchange);
    expect(result.end).toBe('tryLater');
    expect(sms.calls).toEqual([]);
  });

  it('takes an unread network choice for a data network and asks before sending by SMS', async () => {
    const busy = fakeBusy();
    const sms = fakeSms({ connected: [false] }, busy);
    const popups = fakePopups({ answers: [0], busy });
    // With no network given, the exchange takes the data route and checks the connection, so an
    // SMS is not sent without asking first.
    const result = await runExchange({ sms, busy, popups }, english, undefined, address, exchanges.refresh.exchange);
    expect(result.end).toBe('tryLater');
    expect(sms.calls).toEqual([]);
  });
});

describe('the SMS fallback question', () => {
  it.each([[0, false], [1, true]])('button %i means send as SMS: %s', async (answer, expected) => {
    const popups = fakePopups({ answers: [answer] });
    expect(await askSendAsSms(popups, english)).toBe(expected);
    expect(popups.shown).toEqual([
      { kind: 'confirm', message: FALLBACK_QUESTION, buttons: ['Try later', 'Send as SMS'], title: 'Temperature Control' },
    ]);
  });
});

describe('the SMS fallback question of a build without a gateway', () => {
  it('says that the units are reached by SMS only, rather than blaming the connection', async () => {
    const popups = fakePopups({ answers: [1] });
    // The last argument changes the opening sentence of the question. The buttons, the title and
    // the meaning of button 1 stay the same.
    expect(await askSendAsSms(popups, english, undefined, true)).toBe(true);
    expect(popups.shown).toEqual([{
      kind: 'confirm', message: 'This edition reaches the units by SMS only. Send as SMS?',
      buttons: ['Try later', 'Send as SMS'], title: 'Temperature Control',
    }]);
  });
});

describe('the numbers a unit is reached at', () => {
  it('are the prefix and the number together by SMS, the number alone through the gateway', () => {
    // The number begins with a zero, which would be lost if it were ever handled as a numeric
    // value.
    const unit = { MobileNumberPrefix: '+45', MobileNumber: '01020304' };
    expect([smsNumber(unit), gatewayNumber(unit)]).toEqual(['+4501020304', '01020304']);
  });
});

describe('the SMS network', () => {
  // Type 2 alone gives the SMS road. Any other type, and a network that is not given, goes to the
  // gateway.
  it.each([[2, 'sms'], [4, 'gateway'], [3, 'gateway'], [1, 'gateway'], [undefined, 'gateway']])('of type %j has the road %s',
    (type, road) => {
      expect(roadOf(type === undefined ? undefined : { NetworkType: type })).toBe(road);
    });

  it.each([[2, true], [6, false], [0, false]])('is the seeded SMS choice on a house row by its id %i: %s', (id, sms) => {
    expect(isSmsChoice({ NetworkProviderId: id })).toBe(sms);
  });
});

describe('stopping the SMS wait', () => {
  /** An SMS road whose inbox wait ends only when the owner stops it, reporting what the real transport reports. */
  function waitingSms() {
    const stops: string[] = [];
    let observer: ((facts: ExchangeFacts) => void) | undefined;
    let endWait: (() => void) | undefined;
    // Calls that an SMS exchange has no reason to make go to `refuse`. Only the SMS send, the stop
    // and the observer are played out.
    const service: SMSCommandService = {
      doCommand: async () => refuse('doCommand'),
      canConnectInternet: async () => refuse('canConnectInternet'),
      internetCommand: async () => refuse('internetCommand'),
      getTempAndHumi: async () => refuse('getTempAndHumi'),
      getLog: async () => refuse('getLog'),
      // The promise stays pending until endWait runs, so nothing but a stop can finish this
      // exchange.
      getSmsTempAndHumi: () => new Promise<UnitReading>((resolve) => {
        endWait = () => {
          const r = reading(0, 0, 0);
          // The facts are reported before the promise resolves, so they are already in the
          // observer's hands when the waiting exchange continues and judges what happened.
          observer?.({ road: 'sms', command: 'STATUS;HEAT20', confirms: 'HEAT20', sent: true, answerRead: false, answer: [],
            reading: r, stopped: true, at: 0 });
          resolve(r);
        };
      }),
      stopWaiting: () => {
        stops.push('stop');
        // Does nothing when no send has begun, though the stop is still recorded.
        endWait?.();
      },
      observed(next) {
        observer = next;
        // Returns the same object, so a later send and stop share the observer and endWait held in
        // this closure.
        return service;
      },
    };
    return { service, stops };
  }

  it.each(['refresh', 'setting', 'lock'] as const)('the %s\'s busy indicator offers "Stop waiting", which ends it as sent with no answer read',
    async (name) => {
      const { service, stops } = waitingSms();
      const waits: (BusyWait | undefined)[] = [];
      const busy = fakeBusy();
      const show = busy.show;
      busy.show = (text, wait) => {
        waits.push(wait);
        show(text, wait);
      };
      // Not awaited here, because the exchange cannot finish until the stop below is pressed.
      const running = runExchange({ sms: service, busy, popups: fakePopups() }, english, { NetworkType: 2 }, address,
        exchanges[name].exchange);
      // Gives the exchange a turn to get as far as its send. A stop pressed before endWait is set
      // would end nothing, and `running` would stay pending.
      await Promise.resolve();
      const stop = waits[0]?.stop;
      expect(stop?.label).toBe('Stop waiting');
      stop?.onStop();
      const result = await running;
      // The end is 'stopped' while the judgement is 'sent': the command did go out, only its
      // answer was not read. The stop must reach the transport once, and the indicator must be
      // down.
      expect([result.end, result.judged?.outcome, stops, busy.up]).toEqual(['stopped', 'sent', ['stop'], false]);
    });

  it('offers no stop where nothing is waited for: the gateway, and SMS on iOS', async () => {
    const waits: (BusyWait | undefined)[] = [];
    const busy = { show: (_: string, wait?: BusyWait) => { waits.push(wait); }, hide: () => undefined };
    const sms = fakeSms({ connected: [true], gateway: [reading(21, 40, 0)], sms: [reading(0, 0, 1)] });
    await runExchange({ sms, busy, popups: fakePopups() }, english, { NetworkType: 4 }, address, exchanges.refresh.exchange);
    await runExchange({ sms, busy, popups: fakePopups(), settings: { isIOS: true } }, english, { NetworkType: 2 }, address,
      exchanges.setting.exchange);
    // Comparing the whole list also proves that each of the two exchanges raised the indicator
    // exactly once.
    expect(waits.map((w) => w?.stop)).toEqual([undefined, undefined]);
  });
});
