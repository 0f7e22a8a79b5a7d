// How the bridge carries values: as the desktop shell does, by structured clone. An object met
// twice in one message (or in a cycle) travels once and arrives shared; undefined, holes, NaN,
// -0, bigints, dates, regular expressions, maps, sets, binary data and errors survive; a function
// or a symbol fails the send with a clear error.
//
// The encoded form is JSON. A subtree holding none of the above is sent as it is, so the native
// JSON.stringify and JSON.parse do nearly all the work and the decoder visits only the tagged
// nodes. A tagged node is an array whose first item names its kind:
//   ['u'] undefined · ['n', 'NaN'|'Infinity'|'-Infinity'|'-0'] · ['b', digits] bigint
//   ['r', id, ...keys] the object at `keys` below the tagged node numbered `id`
//   ['o', id, record, taggedKeys] · ['a', id, list, taggedIndices, holes?]
//   ['d', id, time|null] · ['x', id, source, flags] · ['m', id, [k, v, …]] · ['s', id, [v, …]]
//   ['t', id, typeName, base64] · ['e', id, name, message]
//   ['j', id, [[list, start, count], …]] a list made of runs of items of lists sent before (each
//   `list` a tagged node that resolves to one), as a flat list of records beside the lists it
//   gathers travels: a run is copied whole instead of each item being looked up by its path
// Items of maps and sets are tagged whenever they are objects, so no key path crosses one. An id
// of 0 means nothing refers to the node; the argument list itself is always id 1.
//
// The same source runs in the page (inside the injected bridge script) and in the core, so it is
// plain JavaScript kept as text; it evaluates to the codec object.
export const CLONE_CODEC_SOURCE = String.raw`
const isArray = Array.isArray, getProto = Object.getPrototypeOf, keysOf = Object.keys;
const isFrozen = Object.isFrozen, hasOwn = Object.prototype.hasOwnProperty;
const defineProperty = Object.defineProperty, slice = Array.prototype.slice;
const OBJECT_PROTO = Object.prototype;
const NodeBuffer = typeof Buffer === 'function' ? Buffer : null;
const TYPED = {};
for (const C of [Int8Array, Uint8Array, Uint8ClampedArray, Int16Array, Uint16Array, Int32Array,
  Uint32Array, Float32Array, Float64Array, BigInt64Array, BigUint64Array, DataView]) TYPED[C.name] = C;
const ERRORS = {};
for (const C of [Error, EvalError, RangeError, ReferenceError, SyntaxError, TypeError, URIError]) ERRORS[C.name] = C;
const NOT_CLONEABLE = [Promise, WeakMap, WeakSet, typeof WeakRef === 'function' ? WeakRef : Promise];
const MAX_BIGINT_DIGITS = 10000;

let nodes = null, lastId = 0, frozen = true;

function put(target, key, value) {
  if (key === '__proto__') defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

function where(node, key) {
  const parts = [];
  for (let k = key, n = node; n !== null; k = n.key, n = n.parent) {
    if (k !== null) parts.push(typeof k === 'number' ? '[' + k + ']' : '.' + k);
  }
  return parts.reverse().join('') || 'значение';
}

function notCloneable(what, node, key) {
  const error = new Error('Мост: значение не передаётся (' + what + ') в ' + where(node, key));
  error.name = 'DataCloneError';
  return error;
}

function toBase64(bytes) {
  if (NodeBuffer) return NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text) {
  if (NodeBuffer) {
    const data = NodeBuffer.from(text, 'base64');
    return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// ------------------------------------------------------------------ encoding

function enc(value, parent, key) {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (value - value === 0) return value === 0 && 1 / value < 0 ? ['n', '-0'] : value;
      return ['n', value !== value ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity'];
    case 'undefined':
      return ['u'];
    case 'bigint':
      return ['b', String(value)];
    case 'object':
      return value === null ? null : encObject(value, parent, key);
    default:
      throw notCloneable(typeof value === 'function' ? 'функция' : 'символ', parent, key);
  }
}

function refTo(target) {
  const path = [];
  let n = target;
  // Down from the nearest node the decoder knows by number, through subtrees sent as they are.
  while (n.form === null && !n.open) {
    path.push(n.key);
    n = n.parent;
  }
  if (n.id === 0) {
    n.id = ++lastId;
    if (n.form !== null) n.form[1] = n.id;
  }
  const ref = ['r', n.id];
  for (let i = path.length - 1; i >= 0; i--) ref.push(path[i]);
  return ref;
}

function encObject(o, parent, key) {
  const known = nodes.get(o);
  if (known !== undefined) return refTo(known);
  const node = { parent, key, id: 0, form: null, open: true, list: isArray(o) };
  nodes.set(o, node);
  let result;
  if (isArray(o)) result = encArray(o, node);
  else {
    const proto = getProto(o);
    result = proto === OBJECT_PROTO || proto === null ? encRecord(o, node, false) : encSpecial(o, node);
  }
  node.open = false;
  if (node.form !== null) node.form[1] = node.id;
  return result;
}

// Runs shorter than this on average are left to references of their own.
const RUN_ITEMS = 4;

// The runs a list is made of when every item is an object met before at the next place of a list
// whose encoding is done; null when it is not, or its runs are too short to pay.
function runsOf(o) {
  const length = o.length;
  if (length < 2 * RUN_ITEMS) return null;
  const runs = [];
  let last = null;
  for (let i = 0; i < length; i++) {
    const child = o[i];
    if (typeof child !== 'object' || child === null || !(i in o)) return null;
    const known = nodes.get(child);
    const from = known === undefined ? null : known.parent;
    if (from === null || !from.list || from.open) return null;
    if (last !== null && last.from === from && last.end === known.key) {
      last.end++;
      continue;
    }
    if (runs.length >= length / RUN_ITEMS) return null;
    last = { from, start: known.key, end: known.key + 1 };
    runs.push(last);
  }
  return runs;
}

function encArray(o, node) {
  if (frozen && !isFrozen(o)) frozen = false;
  const runs = runsOf(o);
  if (runs !== null) {
    node.form = ['j', 0, runs.map((run) => [refTo(run.from), run.start, run.end - run.start])];
    return node.form;
  }
  const length = o.length;
  let copy = null, tagged = null, holes = null;
  for (let i = 0; i < length; i++) {
    const child = o[i];
    let out;
    if (child === undefined && !(i in o)) {
      out = null;
      (holes ??= []).push(i);
    } else {
      out = enc(child, node, i);
      if (out === child) {
        if (copy !== null) copy.push(child);
        continue;
      }
      (tagged ??= []).push(i);
    }
    if (copy === null) copy = slice.call(o, 0, i);
    copy.push(out);
  }
  if (copy === null) return o;
  node.form = holes === null ? ['a', 0, copy, tagged ?? []] : ['a', 0, copy, tagged ?? [], holes];
  return node.form;
}

function encRecord(o, node, always) {
  if (frozen && !isFrozen(o)) frozen = false;
  const keys = keysOf(o);
  let copy = always ? {} : null, tagged = null;
  for (let j = 0; j < keys.length; j++) {
    const k = keys[j], child = o[k], out = enc(child, node, k);
    if (out === child && copy === null) continue;
    if (copy === null) {
      copy = {};
      for (let m = 0; m < j; m++) put(copy, keys[m], o[keys[m]]);
    }
    put(copy, k, out);
    if (out !== child) (tagged ??= []).push(k);
  }
  if (copy === null) return o;
  node.form = ['o', 0, copy, tagged ?? []];
  return node.form;
}

// An item of a map or a set: objects always tagged, so that no key path runs through the map.
function encItem(value, node, key) {
  const out = enc(value, node, key);
  if (out !== value || typeof value !== 'object' || value === null) return out;
  const item = nodes.get(value);
  item.form = isArray(value) ? ['a', item.id, value, []] : ['o', item.id, value, []];
  return item.form;
}

function encSpecial(o, node) {
  frozen = false;
  if (o instanceof Date) {
    const time = o.getTime();
    return (node.form = ['d', 0, time === time ? time : null]);
  }
  if (o instanceof RegExp) return (node.form = ['x', 0, o.source, o.flags]);
  if (o instanceof Map) {
    const items = [];
    node.form = ['m', 0, items];
    let i = 0;
    for (const [k, v] of o) {
      items.push(encItem(k, node, i), encItem(v, node, i));
      i++;
    }
    return node.form;
  }
  if (o instanceof Set) {
    const items = [];
    node.form = ['s', 0, items];
    let i = 0;
    for (const v of o) items.push(encItem(v, node, i++));
    return node.form;
  }
  if (o instanceof ArrayBuffer) return (node.form = ['t', 0, 'ArrayBuffer', toBase64(new Uint8Array(o))]);
  if (ArrayBuffer.isView(o)) {
    const name = o instanceof DataView ? 'DataView' : Object.prototype.toString.call(o).slice(8, -1);
    const bytes = new Uint8Array(o.buffer, o.byteOffset, o.byteLength);
    return (node.form = ['t', 0, TYPED[name] ? name : 'Uint8Array', toBase64(bytes)]);
  }
  if (o instanceof Error) return (node.form = ['e', 0, String(o.name), String(o.message)]);
  for (const C of NOT_CLONEABLE) if (o instanceof C) throw notCloneable(C.name, node.parent, node.key);
  // Any other object travels as a record of its own enumerable properties.
  return encRecord(o, node, true);
}

function begin() {
  const saved = [nodes, lastId, frozen];
  nodes = new Map();
  lastId = 1;
  frozen = true;
  return saved;
}

function end(saved) {
  [nodes, lastId, frozen] = saved;
}

/** { v, c, frozen }: c tells that v is tagged; frozen, that every object in it is frozen. */
function encode(value) {
  const saved = begin();
  try {
    const v = enc(value, null, null);
    return { v, c: v !== value, frozen: frozen && typeof value === 'object' && value !== null };
  } finally {
    end(saved);
  }
}

/** The fields a, n, u (undefined positions) and c (tagged positions) of a message. */
function encodeArgs(args) {
  const saved = begin();
  try {
    const root = { parent: null, key: null, id: 1, form: null, open: true };
    const a = [], u = [], c = [];
    for (let i = 0; i < args.length; i++) {
      const value = args[i];
      if (value === undefined) {
        a.push(null);
        u.push(i);
        continue;
      }
      const out = enc(value, root, i);
      if (out !== value) c.push(i);
      a.push(out);
    }
    const fields = { a, n: a.length };
    if (u.length) fields.u = u;
    if (c.length) fields.c = c;
    return fields;
  } finally {
    end(saved);
  }
}

// ------------------------------------------------------------------ decoding

let ids = null;

function malformed() {
  throw new Error('Мост: повреждённое значение');
}

function isIndex(value, length) {
  return Number.isInteger(value) && value >= 0 && value < length;
}

function register(id, value) {
  if (id === 0) return;
  if (!Number.isInteger(id) || id < 1 || ids.has(id)) malformed();
  ids.set(id, value);
}

function decItem(item) {
  if (isArray(item)) return dec(item);
  if (typeof item === 'object' && item !== null) malformed();
  return item;
}

function dec(form) {
  if (!isArray(form)) malformed();
  switch (form[0]) {
    case 'u':
      return undefined;
    case 'n':
      switch (form[1]) {
        case 'NaN': return NaN;
        case 'Infinity': return Infinity;
        case '-Infinity': return -Infinity;
        case '-0': return -0;
      }
      return malformed();
    case 'b':
      if (typeof form[1] !== 'string' || form[1].length > MAX_BIGINT_DIGITS || !/^-?\d+$/.test(form[1])) malformed();
      return BigInt(form[1]);
    case 'r': {
      let at = ids.get(form[1]);
      if (at === undefined) malformed();
      for (let i = 2; i < form.length; i++) {
        const k = form[i];
        if (typeof at !== 'object' || at === null || (typeof k !== 'string' && typeof k !== 'number') || !hasOwn.call(at, k)) malformed();
        at = at[k];
      }
      if (typeof at !== 'object' || at === null) malformed();
      return at;
    }
    case 'j': {
      const runs = form[2];
      if (!isArray(runs)) malformed();
      const list = [];
      register(form[1], list);
      for (const run of runs) {
        if (!isArray(run) || run.length !== 3) malformed();
        const from = dec(run[0]), start = run[1], count = run[2];
        if (!isArray(from) || !isIndex(start, from.length) || !Number.isInteger(count) || count < 1 || start + count > from.length) malformed();
        for (let i = start; i < start + count; i++) list.push(from[i]);
      }
      return list;
    }
    case 'o': {
      const record = form[2], keys = form[3];
      if (typeof record !== 'object' || record === null || isArray(record) || !isArray(keys)) malformed();
      register(form[1], record);
      for (const k of keys) {
        if (typeof k !== 'string' || !hasOwn.call(record, k)) malformed();
        put(record, k, dec(record[k]));
      }
      return record;
    }
    case 'a': {
      const list = form[2], tagged = form[3], holes = form[4];
      if (!isArray(list) || !isArray(tagged) || (holes !== undefined && !isArray(holes))) malformed();
      register(form[1], list);
      for (const i of tagged) {
        if (!isIndex(i, list.length)) malformed();
        list[i] = dec(list[i]);
      }
      if (holes) for (const i of holes) {
        if (!isIndex(i, list.length)) malformed();
        delete list[i];
      }
      return list;
    }
    case 'd': {
      if (form[2] !== null && typeof form[2] !== 'number') malformed();
      const date = new Date(form[2] === null ? NaN : form[2]);
      register(form[1], date);
      return date;
    }
    case 'x': {
      if (typeof form[2] !== 'string' || typeof form[3] !== 'string') malformed();
      let pattern;
      try { pattern = new RegExp(form[2], form[3]); } catch { malformed(); }
      register(form[1], pattern);
      return pattern;
    }
    case 'm': {
      const items = form[2];
      if (!isArray(items) || items.length % 2) malformed();
      const map = new Map();
      register(form[1], map);
      for (let i = 0; i < items.length; i += 2) map.set(decItem(items[i]), decItem(items[i + 1]));
      return map;
    }
    case 's': {
      const items = form[2];
      if (!isArray(items)) malformed();
      const set = new Set();
      register(form[1], set);
      for (const item of items) set.add(decItem(item));
      return set;
    }
    case 't': {
      const name = form[2];
      if (typeof form[3] !== 'string' || (name !== 'ArrayBuffer' && !hasOwn.call(TYPED, name))) malformed();
      let value;
      try {
        const bytes = fromBase64(form[3]);
        value = name === 'ArrayBuffer' ? bytes.buffer : name === 'Uint8Array' ? bytes : new TYPED[name](bytes.buffer);
      } catch { malformed(); }
      register(form[1], value);
      return value;
    }
    case 'e': {
      const C = hasOwn.call(ERRORS, form[2]) ? ERRORS[form[2]] : Error;
      const error = new C(typeof form[3] === 'string' ? form[3] : '');
      register(form[1], error);
      return error;
    }
  }
  return malformed();
}

function withIds(run) {
  const saved = ids;
  ids = new Map();
  try {
    return run();
  } catch (error) {
    // A stack overflow on a hostile depth is a malformed value like any other.
    if (error instanceof RangeError) malformed();
    throw error;
  } finally {
    ids = saved;
  }
}

/** The value of { v, c }. */
function decode(v, c) {
  return c ? withIds(() => dec(v)) : v;
}

/** The argument list of a message, or null when its fields are malformed. */
function decodeArgs(message) {
  const { a, n, u, c } = message;
  if (!isArray(a) || !Number.isInteger(n) || n < 0 || n > a.length) return null;
  const args = a.slice(0, n);
  try {
    if (c !== undefined) {
      if (!isArray(c)) return null;
      withIds(() => {
        ids.set(1, args);
        for (const i of c) {
          if (!isIndex(i, args.length)) malformed();
          args[i] = dec(args[i]);
        }
      });
    }
  } catch {
    return null;
  }
  if (u !== undefined) {
    if (!isArray(u)) return null;
    for (const i of u) {
      if (!isIndex(i, args.length)) return null;
      args[i] = undefined;
    }
  }
  return args;
}

return Object.freeze({ encode, encodeArgs, decode, decodeArgs });
`;

export interface EncodedValue {
  v: unknown;
  /** Whether `v` is in tagged form. */
  c: boolean;
  /** Every object of the value is frozen: it can never change, so its encoding can be kept. */
  frozen: boolean;
}

export interface ArgFields {
  a: unknown[];
  n: number;
  u?: number[];
  c?: number[];
}

export interface CloneCodec {
  /** Throws a DataCloneError for a function or a symbol. */
  encode(value: unknown): EncodedValue;
  encodeArgs(args: readonly unknown[]): ArgFields;
  /** Throws on a malformed tagged value. */
  decode(v: unknown, c: unknown): unknown;
  /** Null when the fields are malformed. */
  decodeArgs(message: { a?: unknown; n?: unknown; u?: unknown; c?: unknown }): unknown[] | null;
}

// Our own constant source, evaluated once: the page runs exactly the same text.
export const cloneCodec = new Function(CLONE_CODEC_SOURCE)() as CloneCodec;
