import type { BinaryOp, Expr, FunctionDecl, MatchSegment, Method, RulesAst, Statement } from './ast.js';
import {
  arithmetic,
  asBool,
  builtin,
  compare,
  contains,
  type DocumentReader,
  field,
  index,
  methodCode,
  namespaceCall,
  slice,
} from './evaluate.js';
import {
  equal,
  fault,
  INT64_MAX,
  int64,
  RDuration,
  RMap,
  RPath,
  type RUnknown,
  RuleError,
  type RValue,
  typeName,
  typeTest,
  unknownId,
} from './values.js';

/*
 * The rules, turned once into closures: every name is resolved to its place when the file is read, so a
 * request walks no syntax tree and looks nothing up by name, and a `match` whose block allows nothing of the
 * request's method is not entered at all (matching has no effect beyond choosing what is evaluated).
 *
 * Errors follow the rules language: any failure (a missing field, a wrong type, a document that does not
 * exist) is an error value that spreads through the expression, except that `||` is true when either side
 * is true and `&&` false when either side is false, whatever the other side did. A condition that ends in an
 * error or in anything but true does not allow. A function's parameters and `let`s are worked out on first
 * use, once; an argument nobody uses costs nothing and its error harms nothing.
 */

const MAX_CALL_DEPTH = 20;

export type RuleMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

const METHOD_BIT: Record<RuleMethod, number> = { get: 1, list: 2, create: 4, update: 8, delete: 16 };
const covered = (allowed: Method): number =>
  allowed === 'read' ? 1 | 2 : allowed === 'write' ? 4 | 8 | 16 : METHOD_BIT[allowed];

// A collection-group query's collection sits below documents nobody names: only a recursive wildcard can
// stand for them.
export const UNKNOWN_PARENT: unique symbol = Symbol('unknown parent documents');
export type Segment = string | RUnknown | typeof UNKNOWN_PARENT;

/** One evaluation of the rules for one request: what it may read, and how deep its function calls go. */
interface Run {
  readonly reader: DocumentReader;
  depth: number;
}

/** The bindings of one scope at run time: the request's globals, a match's wildcards, or one call's. */
class Env {
  constructor(
    readonly parent: Env | null,
    readonly slots: unknown[],
  ) {}
}

type Code = (env: Env, run: Run) => RValue;

/** A parameter or a `let`: computed on first use; an error is kept and thrown again at every use. */
class Pending {
  private state: 'waiting' | 'value' | 'error' = 'waiting';
  private result: unknown;
  constructor(
    private readonly code: Code,
    private readonly env: Env,
    private readonly run: Run,
  ) {}

  value(): RValue {
    if (this.state === 'value') return this.result as RValue;
    if (this.state === 'error') throw this.result;
    let value: RValue;
    try {
      value = this.code(this.env, this.run);
    } catch (error) {
      this.state = 'error';
      this.result = error;
      throw error;
    }
    this.state = 'value';
    this.result = value;
    return value;
  }
}

const slotValue = (slot: unknown): RValue => (slot instanceof Pending ? slot.value() : (slot as RValue));

interface CompiledFunction {
  readonly decl: FunctionDecl;
  /** The activation's size, and the slot of each parameter and `let` (a name given twice: its last). */
  readonly size: number;
  readonly params: number[];
  readonly lets: number[];
  letCodes: Code[];
  body: Code;
}

/**
 * Names at compile time. A scope with `vars` has an Env at run time; a block's scope (`vars` null) only
 * declares functions, and its code runs in the Env of the nearest scope above it that has one.
 */
interface Scope {
  readonly parent: Scope | null;
  readonly vars: Map<string, number> | null;
  readonly functions: Map<string, CompiledFunction>;
}

/** How many Envs up from `scope`'s a variable sits, and in which slot; null when nothing binds the name. */
function resolveVar(scope: Scope, name: string): { hops: number; slot: number } | null {
  let hops = 0;
  for (let s: Scope | null = scope; s; s = s.parent) {
    if (!s.vars) continue;
    const slot = s.vars.get(name);
    if (slot !== undefined) return { hops, slot };
    hops += 1;
  }
  return null;
}

/** The function a call names and how many Envs up from the caller's its home Env is. */
function resolveFunction(scope: Scope, name: string): { fn: CompiledFunction; hops: number } | null {
  let hops = 0;
  for (let s: Scope | null = scope; s; s = s.parent) {
    const fn = s.functions.get(name);
    if (fn) return { fn, hops };
    if (s.vars) hops += 1;
  }
  return null;
}

const up = (env: Env, hops: number): Env => {
  let e = env;
  for (let i = 0; i < hops; i++) e = e.parent as Env;
  return e;
};

const all = (codes: Code[], env: Env, run: Run): RValue[] => {
  const values = new Array<RValue>(codes.length);
  for (let i = 0; i < codes.length; i++) values[i] = (codes[i] as Code)(env, run);
  return values;
};

/** A literal that always gives the same value (an integer literal out of range gives an error instead). */
function isConstant(e: Expr): boolean {
  if (e.kind !== 'literal') return false;
  if (e.type !== 'int') return true;
  try {
    return BigInt(e.value) <= INT64_MAX + 1n;
  } catch {
    return false;
  }
}

function compileLiteral(expr: Extract<Expr, { kind: 'literal' }>): Code {
  switch (expr.type) {
    case 'null':
      return () => null;
    case 'int': {
      let n: bigint;
      try {
        n = BigInt(expr.value);
      } catch {
        const text = expr.value;
        return () => BigInt(text);
      }
      // The magnitude of INT64_MIN only appears negated.
      if (n > INT64_MAX + 1n) return () => fault('integer literal out of range');
      return () => n;
    }
    default: {
      const value = expr.value;
      return () => value;
    }
  }
}

function compileExpr(expr: Expr, scope: Scope): Code {
  const sub = (e: Expr) => compileExpr(e, scope);
  switch (expr.kind) {
    case 'literal':
      return compileLiteral(expr);
    case 'name': {
      const place = resolveVar(scope, expr.name);
      if (!place) {
        const message = `${expr.name} is not defined here`;
        return () => fault(message);
      }
      const { hops, slot } = place;
      if (hops === 0) return (env) => slotValue(env.slots[slot]);
      if (hops === 1) return (env) => slotValue((env.parent as Env).slots[slot]);
      return (env) => slotValue(up(env, hops).slots[slot]);
    }
    case 'list': {
      // Lists are never changed once made, so one of constants is made once.
      if (expr.items.every(isConstant)) {
        const items = expr.items.map((item) => compileLiteral(item as Extract<Expr, { kind: 'literal' }>));
        const list = items.map((code) => code(null as unknown as Env, null as unknown as Run));
        return () => list;
      }
      const items = expr.items.map(sub);
      return (env, run) => all(items, env, run);
    }
    case 'map': {
      const keys = expr.entries.map((entry) => entry.key);
      const values = expr.entries.map((entry) => sub(entry.value));
      return (env, run) => RMap.of(keys.map((key, i) => [key, (values[i] as Code)(env, run)]));
    }
    case 'path':
      return compilePath(expr.segments, scope);
    case 'field': {
      const target = sub(expr.target);
      const name = expr.name;
      return (env, run) => field(target(env, run), name);
    }
    case 'index': {
      const target = sub(expr.target);
      const at = sub(expr.index);
      return (env, run) => index(target(env, run), at(env, run));
    }
    case 'slice': {
      const target = sub(expr.target);
      const from = sub(expr.from);
      const to = sub(expr.to);
      return (env, run) => slice(target(env, run), from(env, run), to(env, run));
    }
    case 'method': {
      const args = expr.args.map(sub);
      const name = expr.name;
      // `duration.value(…)` and the like, unless a variable of that name stands in the way.
      if (expr.target.kind === 'name' && !resolveVar(scope, expr.target.name)) {
        const space = expr.target.name;
        return (env, run) => namespaceCall(space, name, all(args, env, run));
      }
      const target = sub(expr.target);
      const code = methodCode(name);
      return (env, run) => {
        const receiver = target(env, run);
        return code(receiver, all(args, env, run));
      };
    }
    case 'call':
      return compileCall(expr.name, expr.args, scope);
    case 'unary': {
      const operand = sub(expr.operand);
      if (expr.op === '!') return (env, run) => !asBool(operand(env, run), '!');
      return (env, run) => {
        const v = operand(env, run);
        if (typeof v === 'bigint') return int64(-v);
        if (typeof v === 'number') return -v;
        if (v instanceof RDuration) return new RDuration(-v.nanos);
        return fault(`-${typeName(v)}`);
      };
    }
    case 'is': {
      const value = sub(expr.value);
      const test = typeTest(expr.type);
      return (env, run) => test(value(env, run));
    }
    case 'conditional': {
      const test = sub(expr.test);
      const then = sub(expr.then);
      const otherwise = sub(expr.otherwise);
      return (env, run) => (asBool(test(env, run), '?:') ? then(env, run) : otherwise(env, run));
    }
    case 'binary':
      return compileBinary(expr.op, sub(expr.left), sub(expr.right));
  }
}

function compileLogical(op: '||' | '&&', left: Code, right: Code): Code {
  const decisive = op === '||';
  return (env, run) => {
    let leftError: unknown = null;
    try {
      if (asBool(left(env, run), op) === decisive) return decisive;
    } catch (error) {
      if (!(error instanceof RuleError)) throw error;
      leftError = error;
    }
    const r = asBool(right(env, run), op);
    if (r === decisive) return decisive;
    if (leftError) throw leftError;
    return r;
  };
}

function compileBinary(op: BinaryOp, left: Code, right: Code): Code {
  switch (op) {
    case '||':
    case '&&':
      return compileLogical(op, left, right);
    case '==':
      return (env, run) => equal(left(env, run), right(env, run));
    case '!=':
      return (env, run) => !equal(left(env, run), right(env, run));
    case '<':
      return (env, run) => compare(left(env, run), right(env, run)) < 0;
    case '<=':
      return (env, run) => compare(left(env, run), right(env, run)) <= 0;
    case '>':
      return (env, run) => compare(left(env, run), right(env, run)) > 0;
    case '>=':
      return (env, run) => compare(left(env, run), right(env, run)) >= 0;
    case 'in':
      return (env, run) => {
        const a = left(env, run);
        return contains(right(env, run), a);
      };
    default:
      return (env, run) => {
        const a = left(env, run);
        return arithmetic(op, a, right(env, run));
      };
  }
}

/**
 * How a call hands over one argument: a constant as its value, a name as what its slot holds (a value, or
 * the caller's own pending one, still unworked), anything else as a new pending value.
 */
type Argument = (env: Env, run: Run) => unknown;

function compileArgument(expr: Expr, scope: Scope): Argument {
  if (isConstant(expr)) {
    const value = compileLiteral(expr as Extract<Expr, { kind: 'literal' }>)(
      null as unknown as Env,
      null as unknown as Run,
    );
    return () => value;
  }
  if (expr.kind === 'list' && expr.items.every(isConstant)) {
    const list = compileExpr(expr, scope)(null as unknown as Env, null as unknown as Run);
    return () => list;
  }
  const place = expr.kind === 'name' ? resolveVar(scope, expr.name) : null;
  if (place) {
    const { hops, slot } = place;
    return (env) => up(env, hops).slots[slot];
  }
  const code = compileExpr(expr, scope);
  return (env, run) => new Pending(code, env, run);
}

function compileCall(name: string, argExprs: Expr[], scope: Scope): Code {
  const found = resolveFunction(scope, name);
  if (!found) {
    const args = argExprs.map((e) => compileExpr(e, scope));
    return (env, run) => builtin(name, all(args, env, run), run.reader);
  }
  const { fn, hops } = found;
  const args = argExprs.map((e) => compileArgument(e, scope));
  return (env, run) => {
    if (run.depth >= MAX_CALL_DEPTH) return fault('functions nested too deep');
    const slots = new Array<unknown>(fn.size);
    const inner = new Env(up(env, hops), slots);
    // Arguments are worked out in the caller's scope, `let`s in the call's own.
    for (let i = 0; i < fn.params.length; i++) {
      // The parser saw to it that every call gives each parameter its argument.
      slots[fn.params[i] as number] = (args[i] as Argument)(env, run);
    }
    for (let i = 0; i < fn.lets.length; i++) {
      slots[fn.lets[i] as number] = new Pending(fn.letCodes[i] as Code, inner, run);
    }
    run.depth += 1;
    try {
      return fn.body(inner, run);
    } finally {
      run.depth -= 1;
    }
  };
}

function compilePath(segments: Array<Array<string | Expr>>, scope: Scope): Code {
  const parts = segments.map((segment) => ({
    parts: segment.map((part) => (typeof part === 'string' ? part : compileExpr(part, scope))),
    hasText: segment.some((part) => typeof part === 'string'),
  }));
  return (env, run) => {
    const out: string[] = [];
    for (const segment of parts) {
      let text = '';
      for (const part of segment.parts) {
        if (typeof part === 'string') {
          text += part;
          continue;
        }
        const v = part(env, run);
        // A path value (a recursive wildcard's) stands alone for all of its segments.
        if (v instanceof RPath && segment.parts.length === 1) {
          out.push(...v.segments);
          text = '';
          continue;
        }
        if (typeof v === 'string') text += v;
        else if (typeof v === 'bigint') text += String(v);
        else fault(`$() of ${typeName(v)} in a path`);
      }
      if (text !== '') out.push(text);
      else if (segment.hasText) fault('an empty path segment');
    }
    return new RPath(out);
  };
}

/** Slots for names given in order, a name given again taking the same slot. */
function slotsOf(names: string[]): { vars: Map<string, number>; slots: number[] } {
  const vars = new Map<string, number>();
  const slots = names.map((name) => {
    let slot = vars.get(name);
    if (slot === undefined) {
      slot = vars.size;
      vars.set(name, slot);
    }
    return slot;
  });
  return { vars, slots };
}

type Item =
  | { kind: 'allow'; methods: number; condition: Code | null }
  | { kind: 'match'; methods: number; enter: Visit };

/** Whether some allow of a block holds for the request, the block entered with `target` read up to `at`. */
type Visit = (env: Env, target: Segment[], at: number, run: Run, method: number) => boolean;

interface Block {
  items: Item[];
  /** The methods some allow in the block, or in a block inside it, is for. */
  methods: number;
}

function compileBlock(body: Statement[], outer: Scope): Block {
  const scope: Scope = { parent: outer, vars: null, functions: new Map() };
  const declared = body.filter((s): s is FunctionDecl => s.kind === 'function');
  // Every function is known before any is compiled: they may call each other, and themselves.
  const compiled = declared.map((decl) => {
    const { vars, slots } = slotsOf([...decl.params, ...decl.lets.map((l) => l.name)]);
    const fn: CompiledFunction = {
      decl,
      size: vars.size,
      params: slots.slice(0, decl.params.length),
      lets: slots.slice(decl.params.length),
      letCodes: [],
      body: () => fault('a function used before it was compiled'),
    };
    scope.functions.set(decl.name, fn);
    return { fn, activation: { parent: scope, vars, functions: new Map() } satisfies Scope };
  });
  for (const { fn, activation } of compiled) {
    fn.letCodes = fn.decl.lets.map((binding) => compileExpr(binding.value, activation));
    fn.body = compileExpr(fn.decl.body, activation);
  }

  const items: Item[] = [];
  let methods = 0;
  for (const item of body) {
    if (item.kind === 'allow') {
      const mask = item.methods.reduce((m, name) => m | covered(name), 0);
      items.push({
        kind: 'allow',
        methods: mask,
        condition: item.condition && compileExpr(item.condition, scope),
      });
      methods |= mask;
    } else if (item.kind === 'match') {
      const match = compileMatch(item.path, item.body, scope);
      items.push({ kind: 'match', methods: match.methods, enter: match.enter });
      methods |= match.methods;
    }
  }
  return { items, methods };
}

function visitBlock(
  block: Block,
  env: Env,
  target: Segment[],
  at: number,
  run: Run,
  method: number,
): boolean {
  for (const item of block.items) {
    if ((item.methods & method) === 0) continue;
    if (item.kind === 'match') {
      if (item.enter(env, target, at, run, method)) return true;
      continue;
    }
    if (at !== target.length) continue;
    if (!item.condition) return true;
    try {
      if (item.condition(env, run) === true) return true;
    } catch (error) {
      if (!(error instanceof RuleError)) throw error;
    }
  }
  return false;
}

/**
 * A match block: every way its segments can take a front part of what is left of the path, tried in order
 * (a recursive wildcard taking as few segments as it can first), with what the wildcards took.
 */
function compileMatch(
  pattern: MatchSegment[],
  body: Statement[],
  outer: Scope,
): { methods: number; enter: Visit } {
  const named = pattern.flatMap((segment, k) =>
    segment.kind === 'literal' ? [] : [{ k, name: segment.name }],
  );
  const { vars, slots } = slotsOf(named.map((n) => n.name));
  const scope: Scope = { parent: outer, vars: named.length > 0 ? vars : null, functions: new Map() };
  const block = compileBlock(body, scope);
  const size = vars.size;

  const enterWith = (bound: RValue[], env: Env, target: Segment[], at: number, run: Run, method: number) => {
    if (named.length === 0) return visitBlock(block, env, target, at, run, method);
    const values = new Array<unknown>(size);
    for (let i = 0; i < named.length; i++) {
      values[slots[i] as number] = bound[(named[i] as { k: number }).k];
    }
    return visitBlock(block, new Env(env, values), target, at, run, method);
  };

  const consume = (
    k: number,
    bound: RValue[],
    env: Env,
    target: Segment[],
    at: number,
    run: Run,
    method: number,
  ): boolean => {
    const head = pattern[k];
    if (!head) return enterWith(bound, env, target, at, run, method);
    if (head.kind === 'rest') {
      // Zero or more segments; the unknown parent of a group query must be taken whole by one of these.
      for (let end = at; end <= target.length; end++) {
        const taken = target.slice(at, end);
        bound[k] = taken.some((s) => typeof s !== 'string') ? unknownId : new RPath(taken as string[]);
        if (consume(k + 1, bound, env, target, end, run, method)) return true;
      }
      return false;
    }
    const first = target[at];
    if (first === undefined || first === UNKNOWN_PARENT) return false;
    if (head.kind === 'literal') {
      return first === head.value && consume(k + 1, bound, env, target, at + 1, run, method);
    }
    bound[k] = first;
    return consume(k + 1, bound, env, target, at + 1, run, method);
  };

  return {
    methods: block.methods,
    enter: (env, target, at, run, method) =>
      consume(0, new Array<RValue>(pattern.length), env, target, at, run, method),
  };
}

/** Rules ready to decide requests; the request's own values are handed in as `request` and `resource`. */
export interface CompiledRules {
  allows(
    target: Segment[],
    method: RuleMethod,
    request: RValue,
    resource: RValue,
    reader: DocumentReader,
  ): boolean;
}

export function compileRules(ast: RulesAst): CompiledRules {
  const globals: Scope = {
    parent: null,
    vars: new Map([
      ['request', 0],
      ['resource', 1],
    ]),
    functions: new Map(),
  };
  const services = ast.services.map((service) => compileBlock(service.body, globals));
  return {
    allows(target, method, request, resource, reader) {
      const env = new Env(null, [request, resource]);
      const run: Run = { reader, depth: 0 };
      const bit = METHOD_BIT[method];
      return services.some((block) => visitBlock(block, env, target, 0, run, bit));
    },
  };
}
