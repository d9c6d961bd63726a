/*
 * Checks how an envelope's status code is read, with each text going through both JSON.parse and
 * the raw-text scan where both matter.
 */
import { describe, expect, it } from 'vitest';
import { envelopeStatus, topLevelLiteral } from './envelope_status';

describe('envelopeStatus', () => {
  it.each([
    ['{"status":200}', 200],
    ['{"status": 401 }', 401],
    ['{"status":200.0}', -1],
    ['{"status":2E2}', -1],
    ['{"status":200.5}', -1],
    ['{"status":"200"}', 200],
    ['{"status":" 500 "}', 500],
    ['{"status":"200.0"}', -1],
    ['{"status":null}', -1],
    ['{"status":[200]}', -1],
    ['{}', -1],
  ])('%s is %d', (text, status) => {
    // JSON.parse makes 200.0 and 2E2 the same 200, so only the literal, with its dot or E, can
    // turn them into -1.
    expect(envelopeStatus(JSON.parse(text), topLevelLiteral(text, 'status'))).toBe(status);
  });

  it('takes the integer as it stands when its raw text is not known', () => {
    expect(envelopeStatus({ status: 200 }, null)).toBe(200);
  });
});

describe('topLevelLiteral', () => {
  // Brackets and quotes inside strings must not end a value early, and of repeated keys the last
  // counts, as in JSON.parse.
  it.each([
    ['{"data":{"status":1.5},"status":200}', '200'],
    ['{"data":"}\\"status\\":9","status":7}', '7'],
    ['{"data":[{"a":"]"}],"status" : 200.0 }', '200.0'],
    ['{"status":1,"status":2.0}', '2.0'],
    ['{"st\\u0061tus":3}', '3'],
    ['{"data":1}', null],
    ['[1]', null],
  ])('%s gives %o', (text, literal) => {
    expect(topLevelLiteral(text, 'status')).toBe(literal);
  });
});
