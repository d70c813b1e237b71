/**
 * The chunks join through one value. Minified, `export{dn as A,…}` and `import{A as e,…}` still cost some
 * fifteen bytes a name; instead the shared chunk exports its bindings as one array (its default export, in
 * the order of its export names) and a chunk that imports them takes the array apart by position, some five
 * bytes a name. Runs before the minifier, which then writes a constant that only the later chunk reads
 * into the array itself.
 *
 * An array holds values, not live bindings: the build fails where the shared chunk assigns an exported
 * binding again, rather than ship a chunk that would read the first value.
 */
import { posix } from 'node:path';
import { type Plugin, parseAst, type Rolldown } from 'vite';

type Node = { type: string; start: number; end: number; [key: string]: unknown };
type Edit = { start: number; end: number; text: string };
type ChunkFacts = Pick<Rolldown.RenderedChunk, 'fileName' | 'exports' | 'isDynamicEntry'>;

/**
 * Whether a chunk's exports go out as one array: not a dynamic import's target (its namespace is read by
 * name) and no default export of its own.
 */
export function joinsByArray(chunk: ChunkFacts): boolean {
  return !chunk.isDynamicEntry && chunk.exports.length > 0 && !chunk.exports.includes('default');
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) out.push(...value.filter(isNode));
    else if (isNode(value)) out.push(value);
  }
  return out;
}

const isFunction = (node: Node) =>
  node.type === 'FunctionDeclaration' ||
  node.type === 'FunctionExpression' ||
  node.type === 'ArrowFunctionExpression';

/** The identifiers a declaration or assignment pattern binds or assigns. */
function patternNames(pattern: unknown, out: Set<string>): void {
  if (!isNode(pattern)) return;
  if (pattern.type === 'Identifier') out.add(pattern.name as string);
  else if (pattern.type === 'ArrayPattern')
    for (const e of pattern.elements as unknown[]) patternNames(e, out);
  else if (pattern.type === 'ObjectPattern')
    for (const p of pattern.properties as Node[]) patternNames(p.type === 'RestElement' ? p : p.value, out);
  else if (pattern.type === 'RestElement') patternNames(pattern.argument, out);
  else if (pattern.type === 'AssignmentPattern') patternNames(pattern.left, out);
}

/** Names a statement list declares for its block: let, const, class and (in a module) function. */
function blockNames(statements: unknown[], out = new Set<string>()): Set<string> {
  for (const s of statements.filter(isNode)) {
    if (s.type === 'VariableDeclaration' && s.kind !== 'var')
      for (const d of s.declarations as Node[]) patternNames(d.id, out);
    else if ((s.type === 'FunctionDeclaration' || s.type === 'ClassDeclaration') && isNode(s.id))
      out.add(s.id.name as string);
  }
  return out;
}

/** The `var` names anywhere inside a function body, which all belong to the function. */
function varNames(node: Node, out: Set<string>): void {
  if (node.type === 'VariableDeclaration' && node.kind === 'var')
    for (const d of node.declarations as Node[]) patternNames(d.id, out);
  for (const child of children(node)) if (!isFunction(child)) varNames(child, out);
}

/** The module-level names the program assigns anywhere after their declaration. */
export function reassignedNames(program: Node): Set<string> {
  const hits = new Set<string>();
  const assigned = (target: unknown, scopes: Set<string>[]) => {
    const names = new Set<string>();
    patternNames(target, names);
    for (const name of names) if (!scopes.some((s) => s.has(name))) hits.add(name);
  };
  const visit = (node: Node, scopes: Set<string>[]): void => {
    let inner = scopes;
    if (isFunction(node)) {
      const own = new Set<string>();
      if (node.type === 'FunctionExpression' && isNode(node.id)) own.add(node.id.name as string);
      for (const p of node.params as unknown[]) patternNames(p, own);
      if (isNode(node.body) && node.body.type === 'BlockStatement') varNames(node.body, own);
      inner = [...scopes, own];
    } else if (node.type === 'BlockStatement' || node.type === 'StaticBlock') {
      inner = [...scopes, blockNames(node.body as unknown[])];
    } else if (node.type === 'SwitchStatement') {
      inner = [...scopes, blockNames((node.cases as Node[]).flatMap((c) => c.consequent as unknown[]))];
    } else if (
      node.type === 'ForStatement' ||
      node.type === 'ForInStatement' ||
      node.type === 'ForOfStatement'
    ) {
      inner = [...scopes, blockNames([node.type === 'ForStatement' ? node.init : node.left])];
      if (node.type !== 'ForStatement' && isNode(node.left) && node.left.type !== 'VariableDeclaration')
        assigned(node.left, inner);
    } else if (node.type === 'CatchClause') {
      const own = new Set<string>();
      patternNames(node.param, own);
      inner = [...scopes, own];
    } else if (node.type === 'ClassExpression' && isNode(node.id)) {
      inner = [...scopes, new Set([node.id.name as string])];
    } else if (node.type === 'AssignmentExpression') {
      assigned(node.left, scopes);
    } else if (node.type === 'UpdateExpression') {
      assigned(node.argument, scopes);
    }
    for (const child of children(node)) visit(child, inner);
  };
  visit(program, []);
  return hits;
}

/** The shared chunk's `export{…}` as `export default[…]`, its locals in the order of `exports`. */
export function arrayExport(program: Node, exports: readonly string[]): Edit {
  const statements = (program.body as Node[]).filter((s) => s.type.startsWith('Export'));
  const list = statements[0];
  if (
    statements.length !== 1 ||
    !list ||
    list.type !== 'ExportNamedDeclaration' ||
    list.declaration ||
    list.source
  )
    throw new Error('join-chunks: the shared chunk does not end in one plain export list');
  const local = new Map<string, string>();
  for (const s of list.specifiers as Node[])
    local.set((s.exported as Node).name as string, (s.local as Node).name as string);
  if (local.size !== exports.length || exports.some((name) => !local.has(name)))
    throw new Error('join-chunks: the export list differs from the chunk facts');
  const again = [...local.values()].filter((name) => reassignedNames(program).has(name));
  if (again.length)
    throw new Error(
      `join-chunks: exported ${again.join(', ')} assigned again; an importer would keep the first value (export a getter or an object instead)`,
    );
  return {
    start: list.start,
    end: list.end,
    text: `export default[${exports.map((n) => local.get(n)).join(',')}];`,
  };
}

function identifierNames(node: Node, out = new Set<string>()): Set<string> {
  if (node.type === 'Identifier') out.add(node.name as string);
  for (const child of children(node)) identifierNames(child, out);
  return out;
}

/** A name the chunk does not use anywhere, for the imported array. */
function freshName(program: Node): string {
  const used = identifierNames(program);
  for (let i = 0; ; i++) {
    const name = i === 0 ? '$' : `$${i.toString(36)}`;
    if (!used.has(name)) return name;
  }
}

/**
 * A chunk's imports from chunks that join by array, as one default import and a pattern by position:
 * `import{A as e,C as t}from"./x.js";` becomes `import $ from"./x.js";let[e,,t]=$;`.
 */
export function arrayImports(program: Node, fileName: string, chunks: Record<string, ChunkFacts>): Edit[] {
  const edits: Edit[] = [];
  let name = '';
  let afterCode = false;
  for (const s of program.body as Node[]) {
    if (s.type !== 'ImportDeclaration') {
      afterCode = true;
      continue;
    }
    const target = chunks[posix.join(posix.dirname(fileName), (s.source as Node).value as string)];
    if (!target || !joinsByArray(target)) continue;
    // The pattern runs where the import stood, so no statement may run before it.
    if (afterCode)
      throw new Error(`join-chunks: ${fileName} imports ${target.fileName} after its first statement`);
    const local = new Map<string, string>();
    for (const spec of s.specifiers as Node[]) {
      if (spec.type !== 'ImportSpecifier')
        throw new Error(`join-chunks: ${fileName} imports ${target.fileName} other than by name`);
      local.set((spec.imported as Node).name as string, (spec.local as Node).name as string);
    }
    if (local.size === 0) continue;
    name ||= freshName(program);
    let slots = target.exports.map((n) => local.get(n) ?? '');
    while (slots.at(-1) === '') slots = slots.slice(0, -1);
    const source = (s.source as Node & { raw?: string }).raw ?? JSON.stringify((s.source as Node).value);
    edits.push({
      start: s.start,
      end: s.end,
      text: `import ${name} from${source};let[${slots.join(',')}]=${name};`,
    });
  }
  return edits;
}

export function joinedChunks(): Plugin {
  return {
    name: 'purrlo-joined-chunks',
    apply: 'build',
    renderChunk(code, chunk, _options, meta) {
      const program = parseAst(code) as unknown as Node;
      const edits = arrayImports(program, chunk.fileName, meta.chunks);
      if (joinsByArray(chunk)) edits.push(arrayExport(program, chunk.exports));
      if (!edits.length || !meta.magicString) return null;
      for (const e of edits) meta.magicString.overwrite(e.start, e.end, e.text);
      return meta.magicString;
    },
  };
}
