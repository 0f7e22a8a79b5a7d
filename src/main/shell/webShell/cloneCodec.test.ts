/*
 * Carries values through the codec the way a message travels, as real JSON text between encoding
 * and decoding, so whatever JSON would lose has to survive through tags. Equality alone would pass
 * for duplicated objects, so sharing is checked by identity on the decoded side, and searches in
 * the wire text show which form the encoder chose. The second group works on argument lists and
 * also feeds hand-written wire forms straight to the decoder, where malformed input must give null
 * instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { cloneCodec } from './cloneCodec.js';

/** Through the wire and back: encode, JSON text, parse, decode. */
function roundTrip<T>(value: T): T {
  // The flag must travel with the value: without it the decoder would hand back a tagged array as
  // an ordinary list. Decoding fills the parsed tree in place, and the JSON step makes that tree a
  // fresh one, so the value sent stays untouched.
  const { v, c } = cloneCodec.encode(value);
  const wire = JSON.parse(JSON.stringify({ v, c })) as { v: unknown; c: boolean };
  return cloneCodec.decode(wire.v, wire.c) as T;
}

function argsRoundTrip(args: unknown[]): unknown[] | null {
  return cloneCodec.decodeArgs(JSON.parse(JSON.stringify(cloneCodec.encodeArgs(args))));
}

/**
 * Each record sits in two lists: r0 to r3 in A, r4 and r5 in B, and all six in articles. slice
 * copies the list but not its records. Six items are below the eight a list needs to be sent as
 * runs, so articles uses one reference per record.
 */
function bundle() {
  const records = Array.from({ length: 6 }, (_, i) => ({ id: `r${i}`, parts: [{ n: i }] }));
  return {
    byKey: { A: records.slice(0, 4), B: records.slice(4) },
    articles: records,
    meta: { lastUpdated: '2026-09-08T09:14:26.612Z' },
  };
}

describe('values carried as by structured clone', () => {
  it('sends a record referenced twice once, and it arrives as one shared object', () => {
    const sent = bundle();
    const { v } = cloneCodec.encode(sent);
    // The id is written out under byKey, which is encoded first. In articles the same record is
    // the path ['r', 2, 'byKey', 'A', 3], where 2 is the number given to the outer object, as 1 is
    // kept for an argument list.
    expect(JSON.stringify(v).match(/"r3"/g)).toHaveLength(1);
    const back = roundTrip(sent);
    expect(back).toEqual(sent);
    expect(back.byKey.A[3]).toBe(back.articles[3]);
    expect(back.byKey.B[1]).toBe(back.articles[5]);
    expect(back.articles[0]!.parts).toBe(back.byKey.A[0]!.parts);
  });

  it('sends a list gathered from runs of other lists as those runs, its items arriving shared', () => {
    const records = Array.from({ length: 20 }, (_, i) => ({ id: `r${i}` }));
    const sent = { byKey: { A: records.slice(0, 12), B: records.slice(12) }, articles: records };
    const wire = JSON.stringify(cloneCodec.encode(sent).v);
    // Two runs, no reference of each record of its own.
    expect(wire.match(/"r",/g)).toHaveLength(2);
    expect(wire).toContain('"j"');
    const back = roundTrip(sent);
    expect(back).toEqual(sent);
    back.articles.forEach((record, i) =>
      expect(record).toBe(i < 12 ? back.byKey.A[i] : back.byKey.B[i - 12]),
    );
  });

  it('leaves to references of their own a list of short runs, new objects or places out of order', () => {
    const records = Array.from({ length: 16 }, (_, i) => ({ id: `r${i}` }));
    // Each list leaves the run form for its own reason. Reversed places never continue a run, so
    // the fifth item would need a fifth run where 16 / 4 = 4 are allowed; the other two end with
    // an item that was not met before or is no object.
    const lists = {
      reversed: [...records].reverse(),
      withNew: [...records.slice(0, 10), { id: 'новая' }],
      withPlain: [...records.slice(0, 10), 'текст'],
    };
    for (const [name, list] of Object.entries(lists)) {
      const sent = { records, list };
      expect(JSON.stringify(cloneCodec.encode(sent).v), name).not.toContain('"j"');
      const back = roundTrip(sent);
      expect(back).toEqual(sent);
      back.list.forEach((item, i) => {
        // Gives -1 for the new object and the plain text, which have no counterpart among the
        // records to be shared with.
        const at = records.indexOf(list[i] as (typeof records)[number]);
        if (at >= 0) expect(item, name).toBe(back.records[at]);
      });
    }
  });

  it('keeps shared references nested below maps, sets and lists of lists', () => {
    const shared = { name: 'общий' };
    const map = new Map<unknown, unknown>([
      [shared, [shared]],
      ['k', { deep: { again: shared } }],
    ]);
    const back = roundTrip({ map, set: new Set([shared, 1]), grid: [[shared], [[shared]]] });
    // The decoded map has a new key object, so looking it up with the original would find nothing.
    // This one serves as the identity that all the other places are compared with.
    const key = [...back.map.keys()][0] as object;
    expect(key).toEqual(shared);
    expect((back.map.get(key) as object[])[0]).toBe(key);
    expect((back.map.get('k') as { deep: { again: object } }).deep.again).toBe(key);
    expect([...back.set][0]).toBe(key);
    expect(back.grid[0]![0]).toBe(key);
    expect((back.grid[1]![0] as object[])[0]).toBe(key);
  });

  it('carries cycles, also through a list and a map', () => {
    const node: Record<string, unknown> = { name: 'узел' };
    // The object is still being encoded when it meets itself, so it gets number 2 and the field
    // becomes ['r', 2]. The decoder registers a record before it decodes the fields; in the other
    // order this reference would find nothing.
    node.self = node;
    node.list = [node, { up: node }];
    node.map = new Map([['me', node]]);
    const back = roundTrip(node);
    expect(back.self).toBe(back);
    expect((back.list as unknown[])[0]).toBe(back);
    expect(((back.list as unknown[])[1] as { up: unknown }).up).toBe(back);
    expect((back.map as Map<string, unknown>).get('me')).toBe(back);
  });

  it('keeps undefined values and keys, holes and the length of a list', () => {
    // eslint-disable-next-line no-sparse-arrays
    const list = [1, , undefined, { x: undefined }, ,];
    const back = roundTrip({ list, missing: undefined, nested: { deeper: [undefined] } });
    expect(back.list).toHaveLength(5);
    // A hole travels as null with its index listed apart: the list is sent as [1, null, ['u'], …,
    // null] with tagged places [2, 3] and holes [1, 4]. The decoder deletes the holes, which
    // leaves the length at 5, while storing undefined would make the index exist.
    expect(1 in back.list).toBe(false);
    expect(2 in back.list).toBe(true);
    expect(back.list[2]).toBeUndefined();
    expect(4 in back.list).toBe(false);
    expect(Object.keys(back.list[3] as object)).toEqual(['x']);
    expect(Object.keys(back)).toEqual(['list', 'missing', 'nested']);
    expect(back.nested.deeper).toHaveLength(1);
    expect(roundTrip(undefined)).toBeUndefined();
  });

  it.each([
    ['NaN', Number.NaN],
    ['-0', -0],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['a bigint', 12345678901234567890123n],
    ['a plain number', 4.5],
    ['a string', 'строка'],
    ['null', null],
  ])('carries %s as itself', (_name, value) => {
    // Object.is tells -0 from 0 and takes NaN as equal to itself, which === does not. The next
    // check repeats this inside a list, where the tag is found through the list's tagged places
    // instead of the message's own flag.
    expect(Object.is(roundTrip(value), value)).toBe(true);
    expect(Object.is(roundTrip([value])[0], value)).toBe(true);
  });

  it('carries dates, patterns, binary data and errors as their own kinds', () => {
    const bytes = Buffer.from('привет');
    const back = roundTrip({
      when: new Date(Date.UTC(2026, 8, 8, 9, 14, 26, 612)),
      never: new Date(Number.NaN),
      pattern: /ст(а|о)ть?я/giu,
      bytes,
      floats: new Float64Array([1.5, -2]),
      raw: new Uint16Array([7, 8]).buffer,
      view: new DataView(new Uint8Array([1, 2, 3]).buffer, 1, 2),
      error: new RangeError('слишком много'),
    });
    expect(back.when).toBeInstanceOf(Date);
    expect(back.when.toISOString()).toBe('2026-09-08T09:14:26.612Z');
    // An invalid date has no time JSON can hold, so it travels as null and is built again from
    // NaN.
    expect(Number.isNaN(back.never.getTime())).toBe(true);
    expect(back.pattern).toEqual(/ст(а|о)ть?я/giu);
    // A Buffer reports itself as Uint8Array, and under that name it is rebuilt, without the Buffer
    // methods.
    expect(Object.getPrototypeOf(back.bytes)).toBe(Uint8Array.prototype);
    expect(Buffer.from(back.bytes).toString()).toBe('привет');
    expect([...back.floats]).toEqual([1.5, -2]);
    expect([...new Uint16Array(back.raw)]).toEqual([7, 8]);
    // The view starts at offset 1 and covers two bytes. Just those bytes, 2 and 3, are sent, so
    // the new view starts at 0 and reads 2 first.
    expect([back.view.byteLength, back.view.getUint8(0)]).toEqual([2, 2]);
    expect(back.error).toBeInstanceOf(RangeError);
    expect(back.error.message).toBe('слишком много');
  });

  it('carries a class instance as a record of its own properties', () => {
    class Point {
      constructor(
        public x: number,
        public y: number,
      ) {}
      get sum() {
        return this.x + this.y;
      }
    }
    const back = roundTrip({ at: new Point(1, 2) });
    // The getter lives on the prototype and so is not among the own keys that are copied.
    expect(back.at).toEqual({ x: 1, y: 2 });
    expect(Object.getPrototypeOf(back.at)).toBe(Object.prototype);
  });

  it('sends a value with nothing special as it is, without a copy', () => {
    const sent = { list: [1, 'два', { three: true }], none: null };
    const encoded = cloneCodec.encode(sent);
    // Identity shows that the encoder builds a copy only once some child comes out changed. With
    // the flag false, decoding returns the value without walking it.
    expect(encoded.v).toBe(sent);
    expect(encoded.c).toBe(false);
  });

  it('tells whether every object of a value is frozen', () => {
    // Goes into children before freezing their parent. Shared records are simply visited twice,
    // but a cycle would never end here.
    const freeze = <T extends object>(value: T): T => {
      for (const child of Object.values(value)) if (typeof child === 'object' && child) freeze(child);
      return Object.freeze(value);
    };
    expect(cloneCodec.encode(freeze(bundle())).frozen).toBe(true);
    const partly = bundle();
    Object.freeze(partly);
    Object.freeze(partly.byKey);
    expect(cloneCodec.encode(partly).frozen).toBe(false);
    // Freezing a Date does not stop its setters, so a value holding one must not be reported as
    // unchanging.
    expect(cloneCodec.encode(freeze({ when: new Date(0) })).frozen).toBe(false);
    expect(cloneCodec.encode('text').frozen).toBe(false);
  });

  it.each([
    ['a function', { handler: () => 1 }, /функция\) в \.handler$/],
    ['a symbol', { list: [1, Symbol('x')] }, /символ\) в \.list\[1\]$/],
    ['a promise', { later: Promise.resolve(1) }, /Promise\) в \.later$/],
    ['a weak map', new WeakMap(), /WeakMap/],
  ])('fails with a clear error on %s', (_name, value, message) => {
    expect(() => cloneCodec.encode(value)).toThrow(message);
    try {
      // toThrow with a pattern looks at the message alone, so the error is raised again to read
      // its name.
      cloneCodec.encode(value);
    } catch (error) {
      expect((error as Error).name).toBe('DataCloneError');
    }
  });

  it('fails on a function in a cycle or a long chain without running away', () => {
    const node: Record<string, unknown> = {};
    node.self = node;
    node.last = { fn: () => 0 };
    // The error path follows the parents recorded when each object was first met. Meeting the node
    // again adds no parent, so the walk up ends even with a cycle.
    expect(() => cloneCodec.encode(node)).toThrow(/функция\) в \.last\.fn/);
    expect(() => cloneCodec.encodeArgs([1, { cb: Math.max }])).toThrow(/функция\) в \[1\]\.cb/);
  });
});

describe('argument lists', () => {
  it('keeps undefined positions and the count as plain fields', () => {
    // The undefined argument is a null in the list with its position in u, not a tagged node, so
    // no c field appears. Empty position lists are left out altogether.
    expect(cloneCodec.encodeArgs([undefined, 2])).toEqual({ a: [null, 2], n: 2, u: [0] });
    expect(cloneCodec.encodeArgs([])).toEqual({ a: [], n: 0 });
    const back = argsRoundTrip([undefined, 'x', undefined]);
    expect(back).toHaveLength(3);
    expect(back).toEqual([undefined, 'x', undefined]);
  });

  it('shares an object passed as two arguments or referring to another argument', () => {
    const shared = { id: 1 };
    // The argument list itself is number 1, so the later uses of the first argument travel as
    // ['r', 1, 0].
    const back = argsRoundTrip([shared, { again: shared }, [shared]]) as [
      object,
      { again: object },
      object[],
    ];
    expect(back[1].again).toBe(back[0]);
    expect(back[2][0]).toBe(back[0]);
  });

  it('reads the older plain form', () => {
    // The count 2 cuts off the third item, and without c no item is read as tagged.
    expect(cloneCodec.decodeArgs({ a: [null, 'x', 'extra'], n: 2, u: [0] })).toEqual([undefined, 'x']);
  });

  it.each([
    ['a reference to nothing', { a: [['r', 9]], n: 1, c: [0] }],
    ['an unknown kind', { a: [['z']], n: 1, c: [0] }],
    ['a tagged position out of range', { a: [1], n: 1, c: [4] }],
    ['tagged positions that are not a list', { a: [1], n: 1, c: 'x' }],
    ['a path through nothing', { a: [{ x: 1 }, ['r', 1, 0, 'y']], n: 2, c: [1] }],
    ['a reference to a plain value', { a: [{ x: 1 }, ['r', 1, 0, 'x']], n: 2, c: [1] }],
    [
      'an id given twice',
      {
        a: [
          ['o', 2, {}, []],
          ['o', 2, {}, []],
        ],
        n: 2,
        c: [0, 1],
      },
    ],
    ['a bad special number', { a: [['n', '1e999']], n: 1, c: [0] }],
    ['a huge bigint', { a: [['b', '9'.repeat(20000)]], n: 1, c: [0] }],
    ['bad binary data', { a: [['t', 0, 'Float64Array', 'AAA']], n: 1, c: [0] }],
    ['a map of odd length', { a: [['m', 0, [1]]], n: 1, c: [0] }],
    ['a count beyond the list', { a: [1], n: 3 }],
    [
      'a run beyond its list',
      {
        a: [
          [{}, {}],
          ['j', 0, [[['r', 1, 0], 1, 2]]],
        ],
        n: 2,
        c: [1],
      },
    ],
    [
      'a run of no items',
      {
        a: [
          [{}, {}],
          ['j', 0, [[['r', 1, 0], 0, 0]]],
        ],
        n: 2,
        c: [1],
      },
    ],
    ['a run from a record', { a: [{ x: {} }, ['j', 0, [[['r', 1, 0], 0, 1]]]], n: 2, c: [1] }],
    [
      'a run that is not a triple',
      {
        a: [
          [{}, {}],
          ['j', 0, [[['r', 1, 0], 0]]],
        ],
        n: 2,
        c: [1],
      },
    ],
    ['runs that are not a list', { a: [['j', 0, 'x']], n: 1, c: [0] }],
  ])('refuses %s', (_name, message) => {
    // The failure is caught inside decodeArgs and turned into null. For the run beyond its list,
    // start 1 plus count 2 gives 3, more than the 2 items there; 'AAA' yields 2 bytes, which
    // cannot fill an 8-byte float.
    expect(cloneCodec.decodeArgs(message)).toBeNull();
  });

  it('refuses a hostile depth instead of overflowing the stack', () => {
    let form: unknown = ['u'];
    // Nested by a loop, as only the decoder is recursive here. Its stack overflow is a RangeError,
    // which is treated as a malformed value.
    for (let i = 0; i < 200_000; i++) form = ['a', 0, [form], [0]];
    expect(cloneCodec.decodeArgs({ a: [form], n: 1, c: [0] })).toBeNull();
  });

  it('keeps a key named __proto__ an own property and pollutes nothing', () => {
    // Parsed from text because __proto__ in an object literal would set the prototype instead of
    // making a key.
    const wire = JSON.parse(
      '{"a":[["o",0,{"__proto__":["o",0,{"polluted":true},[]]},["__proto__"]]],"n":1,"c":[0]}',
    );
    const [value] = cloneCodec.decodeArgs(wire) as [Record<string, unknown>];
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const sent = JSON.parse('{"__proto__":{"x":1},"u":null}') as Record<string, unknown>;
    // The undefined field forces the encoder to copy the record, so the __proto__ key passes
    // through the copying step too; without it the object would be sent as it is.
    sent.u = undefined;
    const back = roundTrip(sent);
    expect(Object.hasOwn(back, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
  });
});
