/*
 * Holds the quick outline of a sheet to the result of a full JSON parse. The raw text of each
 * sheet goes to outlineSheet, and the first table compares its answer with parsed, which reads the
 * same text through JSON.parse. The second table holds texts for which the outline has to give
 * null, so that the caller falls back on the full parse. Together they state the contract: agree
 * exactly or decline.
 */
import { describe, expect, it } from 'vitest';
import { outlineSheet } from '../src/bets/outline';

/** What parsing the sheet gives the rate limit: the outline must agree with it exactly. */
function parsed(text: string) {
  // When a name occurs twice JSON.parse keeps the last value, so an outline that stops at the
  // first bids or request_id would disagree.
  const o = JSON.parse(text) as Record<string, unknown>;
  return {
    bids: Array.isArray(o.bids) ? o.bids.length : 0,
    requestId: typeof o.request_id === 'string' ? o.request_id : undefined,
  };
}

/**
 * The request id comes after 1000 bids of about 73 characters each, so the outline has to get past
 * the whole list to find it. The cut at 40,000 characters further down therefore falls inside the
 * bids.
 */
const fullSheet = JSON.stringify({
  game_id: 2,
  total_amount: 10_000,
  bids: Array.from({ length: 1000 }, (_, i) => ({
    game_type: 'Single Panel',
    number: String(120 + (i % 10)),
    points: 10,
    session: 'Open',
  })),
  request_id: 'f-1',
});

describe('the outline of a sheet', () => {
  it.each([
    ['a full sheet as the client writes it', fullSheet],
    ['an empty object', '{}'],
    ['an empty object with spaces', ' \r\n{ \t} \n'],
    ['an empty list of bids', '{"bids": [ ]}'],
    ['no bids at all', '{"game_id": "3", "total_amount": 10}'],
    ['bids that are lists, objects, texts and numbers', '{"bids":[[1,2],{"a":[3,{"b":4}]},"x",5,true,null]}'],
    ['texts holding brackets, braces and commas', '{"bids":["a,b]","{","}",",","[[",""]}'],
    ['spaces and line breaks between everything', '{\r\n "bids" :\n [ 1 ,\t2 , 3 ] ,\n "request_id" : "r-9"\r\n}'],
    ['bids that are an object', '{"bids":{"a":1,"b":2,"c":3}}'],
    ['bids that are a number', '{"bids":7}'],
    ['bids that are null', '{"bids":null,"request_id":"r-1"}'],
    ['bids named twice, the later a list', '{"bids":"x","bids":[1,2]}'],
    ['bids named twice, the later not a list', '{"bids":[1,2,3],"bids":{}}'],
    ['a request id named twice', '{"request_id":"r-1","bids":[1],"request_id":"r-2"}'],
    ['a request id with spaces around it', '{"request_id":"  r-1 "}'],
    ['an empty request id', '{"request_id":""}'],
    ['a request id inside a bid, which is not the sheet’s', '{"bids":[{"request_id":"r-1"}]}'],
    ['the name request_id as a value', '{"note":"request_id","tag":["request_id"]}'],
    ['a key that only starts like bids', '{"bids_x":[1,2],"xbids":[3]}'],
    ['texts in other scripts', '{"name":"मटका","bids":["१","२"],"request_id":"अ-1"}'],
  ])('is what parsing gives for %s', (_name, text) => {
    // toEqual treats an undefined property like an absent one, so an outline may leave requestId
    // out when there is none.
    expect(outlineSheet(text)).toEqual(parsed(text));
  });

  it.each([
    ['an escape in a text, which may spell any name', '{"request_\\u0069d":"r-1"}'],
    ['an escaped quote in a bid', '{"bids":["a\\"b"],"request_id":"r-1"}'],
    ['a request id that is a number', '{"request_id":5}'],
    ['a request id that is null', '{"request_id":null}'],
    ['a request id that is a list', '{"request_id":["r-1"]}'],
    ['a list instead of an object', '[{"bids":[]}]'],
    ['a text instead of an object', '"bids"'],
    ['nothing', ''],
    ['a sheet cut short', fullSheet.slice(0, 40_000)],
    ['a text that does not end', '{"bids":["abc]}'],
    ['something after the object', '{"bids":[]} {}'],
    ['a member without a value', '{"bids":}'],
    ['members without a comma between', '{"bids":[] "request_id":"r-1"}'],
  ])('leaves %s to the full parse', (_name, text) => {
    expect(outlineSheet(text)).toBeNull();
  });
});
