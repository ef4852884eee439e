// The toolkit's web runtime is one ES module, so every built-in component and API that any screen
// uses ends up in the first chunk. This splits the runtime in two before bundling: the declarations
// that only the named exports need move to a second module, which the bundler then places with the
// lazy screens that import them. Only declarations whose evaluation has no effect (functions,
// classes, literals, calls marked pure) move, and only when nothing that stays reaches them, so the
// runtime behaves as before; whatever is doubtful stays where it was.
import type { Plugin } from 'vite'

/** The ESTree subset this reads, as the bundler's parser gives it (offsets in `start`/`end`). */
export interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}
export type Parse = (code: string) => Node

export interface Split {
  /** The runtime module without the moved declarations, exporting what they need under `alias(name)`. */
  core: string
  /** The new modules by id: each holds the moved declarations that the same set of exports needs. */
  modules: Map<string, string>
  /** The module that now serves each moved export. */
  owner: Map<string, string>
}

const ALIAS = '__split$'
const nameOf = (node: Node) => (typeof node.name === 'string' ? node.name : String(node.value))
const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'
const children = (value: unknown): Node[] => (Array.isArray(value) ? value.filter(isNode) : isNode(value) ? [value] : [])

/** The children of `n` that can hold names of bindings: property names and labels left out. */
function eachNameChild(n: Node, visit: (child: Node) => void) {
  if (n.type === 'MetaProperty') return
  for (const [key, value] of Object.entries(n)) {
    if (key === 'type' || key === 'start' || key === 'end' || key === 'label') continue
    if (key === 'key' && !n.computed && (n.type === 'Property' || n.type === 'MethodDefinition' || n.type === 'PropertyDefinition')) continue
    if (key === 'property' && n.type === 'MemberExpression' && !n.computed) continue
    for (const child of children(value)) visit(child)
  }
}

/** Every identifier read or written under `node`, property names left out. Shadowing is ignored: that only adds links. */
function identifiers(node: Node, into: Set<string>): Set<string> {
  const visit = (n: Node) => {
    if (n.type === 'Identifier') {
      into.add(n.name as string)
      return
    }
    eachNameChild(n, visit)
  }
  visit(node)
  return into
}

/** Names bound by a declaration or assignment target. */
function patternNames(pattern: Node | null | undefined, into: Set<string>): Set<string> {
  if (!pattern) return into
  switch (pattern.type) {
    case 'Identifier':
      into.add(pattern.name as string)
      break
    case 'ObjectPattern':
      for (const p of children(pattern.properties)) patternNames(p.type === 'RestElement' ? (p.argument as Node) : (p.value as Node), into)
      break
    case 'ArrayPattern':
      for (const element of children(pattern.elements)) patternNames(element, into)
      break
    case 'AssignmentPattern':
      patternNames(pattern.left as Node, into)
      break
    case 'RestElement':
      patternNames(pattern.argument as Node, into)
      break
  }
  return into
}

/** Names assigned anywhere under `node` (plain identifiers only; member targets are not bindings). */
function writes(node: Node, into: Set<string>): Set<string> {
  const visit = (n: Node) => {
    if (n.type === 'AssignmentExpression') patternNames(n.left as Node, into)
    else if (n.type === 'UpdateExpression') patternNames(n.argument as Node, into)
    else if ((n.type === 'ForInStatement' || n.type === 'ForOfStatement') && (n.left as Node).type !== 'VariableDeclaration') patternNames(n.left as Node, into)
    for (const [key, value] of Object.entries(n)) if (key !== 'type') for (const child of children(value)) visit(child)
  }
  visit(node)
  return into
}

/** Globals whose reading has no effect and gives the same value at any time. */
const STABLE_GLOBALS = new Set(
  'undefined NaN Infinity Object Function Array Number String Boolean Symbol BigInt Date RegExp Error TypeError RangeError Map Set WeakMap WeakSet Promise Proxy Reflect JSON Math ArrayBuffer DataView Int8Array Uint8Array Uint8ClampedArray Int16Array Uint16Array Int32Array Uint32Array Float32Array Float64Array encodeURIComponent decodeURIComponent encodeURI decodeURI parseInt parseFloat isNaN isFinite'.split(
    ' ',
  ),
)

interface Scope {
  code: string
  /** Names declared or imported at the top level. */
  topLevel: Set<string>
  /** Top-level names assigned somewhere after their declaration: reading one at another time may differ. */
  mutable: Set<string>
  /** Top-level names whose object some code changes (`name.key = …`): a call may read it changed. */
  changed: Set<string>
  /** Top-level constant arrays of inert values that the module only ever spreads: never changed. */
  spreadOnly: Set<string>
  /** Top-level declarations by name. */
  declarations: Map<string, Node>
  /** Whether calling a top-level function reads only what cannot change (memo, by name). */
  steady: Map<string, boolean>
}

/** Whether evaluating `node` at another time could be told apart: only plainly inert forms pass. */
function inert(node: Node | null | undefined, scope: Scope): boolean {
  if (!node) return true
  const all = (list: unknown) => children(list).every((n) => n.type !== 'SpreadElement' && inert(n, scope))
  const spread = (n: Node) => n.type === 'SpreadElement' && (n.argument as Node).type === 'Identifier' && scope.spreadOnly.has((n.argument as Node).name as string)
  switch (node.type) {
    case 'Literal':
    case 'FunctionExpression':
    case 'ArrowFunctionExpression':
      return true
    case 'Identifier': {
      const name = node.name as string
      return scope.topLevel.has(name) ? !scope.mutable.has(name) : STABLE_GLOBALS.has(name)
    }
    case 'MemberExpression':
      // The well-known symbols never change.
      return !node.computed && (node.object as Node).type === 'Identifier' && (node.object as Node).name === 'Symbol' && !scope.topLevel.has('Symbol')
    case 'TemplateLiteral':
      return all(node.expressions)
    case 'ArrayExpression':
      return children(node.elements).every((n) => spread(n) || (n.type !== 'SpreadElement' && inert(n, scope)))
    case 'ObjectExpression':
      return children(node.properties).every((p) => p.type === 'Property' && (!p.computed || inert(p.key as Node, scope)) && inert(p.value as Node, scope))
    case 'UnaryExpression':
      return node.operator !== 'delete' && inert(node.argument as Node, scope)
    case 'BinaryExpression':
    case 'LogicalExpression':
      return inert(node.left as Node, scope) && inert(node.right as Node, scope)
    case 'ConditionalExpression':
      return inert(node.test as Node, scope) && inert(node.consequent as Node, scope) && inert(node.alternate as Node, scope)
    case 'SequenceExpression':
      return all(node.expressions)
    case 'ClassExpression':
    case 'ClassDeclaration':
      return inertClass(node, scope)
    case 'CallExpression':
    case 'NewExpression': {
      // Marked pure by its authors: the bundler already drops such calls when unused.
      const marked = /\/\*\s*[#@]__PURE__\s*\*\/\s*$/.test(scope.code.slice(Math.max(0, node.start - 40), node.start))
      return marked && all(node.arguments) && steadyCallee(node.callee as Node, scope) && !readsChanged(node.arguments, scope)
    }
    default:
      return false
  }
}

/**
 * Whether a call made later would compute the same: the pure mark says a call has no effect,
 * not that it reads nothing that changes (the page's history, a counter). A callee of this module
 * passes when what its body runs at once (not the functions it creates) reads only constants,
 * stable globals and functions that pass too; imported callees are taken at their mark.
 */
function steadyCallee(callee: Node, scope: Scope): boolean {
  if (callee.type === 'FunctionExpression' || callee.type === 'ArrowFunctionExpression') return steadyBody(callee, scope)
  // A method of a built-in (Object.create) or of a literal (a regular expression's test).
  if (callee.type === 'MemberExpression') {
    const object = callee.object as Node
    return object.type === 'Literal' || (object.type === 'Identifier' && !scope.topLevel.has(object.name as string) && STABLE_GLOBALS.has(object.name as string))
  }
  if (callee.type !== 'Identifier') return false
  return steadyName(callee.name as string, scope)
}

function steadyName(name: string, scope: Scope): boolean {
  if (!scope.topLevel.has(name)) return STABLE_GLOBALS.has(name)
  if (scope.mutable.has(name)) return false
  const declaration = scope.declarations.get(name)
  if (!declaration) return true // an import
  const fn =
    declaration.type === 'FunctionDeclaration'
      ? declaration
      : declaration.type === 'VariableDeclaration'
        ? children(declaration.declarations).find((d) => (d.id as Node).type === 'Identifier' && (d.id as Node).name === name)?.init
        : undefined
  if (!isNode(fn) || (fn.type !== 'FunctionDeclaration' && fn.type !== 'FunctionExpression' && fn.type !== 'ArrowFunctionExpression')) return true // a constant
  const known = scope.steady.get(name)
  if (known !== undefined) return known
  scope.steady.set(name, true) // a function calling itself reads nothing more
  const steady = steadyBody(fn, scope)
  scope.steady.set(name, steady)
  return steady
}

/** What a function's body reads when called, nested functions left for when they are called. */
function steadyBody(fn: Node, scope: Scope): boolean {
  const locals = new Set<string>()
  for (const param of children(fn.params)) patternNames(param, locals)
  const reads = new Set<string>()
  const visit = (n: Node, top: boolean) => {
    if (!top && (n.type === 'FunctionExpression' || n.type === 'ArrowFunctionExpression' || n.type === 'FunctionDeclaration')) {
      if (n.type === 'FunctionDeclaration') locals.add(nameOf(n.id as Node))
      return
    }
    if (n.type === 'Identifier') return void reads.add(n.name as string)
    if (n.type === 'VariableDeclarator') patternNames(n.id as Node, locals)
    if (n.type === 'CatchClause') patternNames(n.param as Node | null, locals)
    if (n.type === 'ClassDeclaration' || n.type === 'ClassExpression') {
      if (n.id) locals.add(nameOf(n.id as Node))
      if (n.superClass) visit(n.superClass as Node, false)
      return
    }
    // A function called where it is written runs now.
    if (n.type === 'CallExpression' && ((n.callee as Node).type === 'FunctionExpression' || (n.callee as Node).type === 'ArrowFunctionExpression')) {
      visit(n.callee as Node, true)
      for (const a of children(n.arguments)) visit(a, false)
      return
    }
    for (const [key, value] of Object.entries(n)) {
      if (key === 'type' || key === 'start' || key === 'end') continue
      if (key === 'key' && !n.computed && (n.type === 'Property' || n.type === 'MethodDefinition' || n.type === 'PropertyDefinition')) continue
      if (key === 'property' && n.type === 'MemberExpression' && !n.computed) continue
      if (key === 'label' || n.type === 'MetaProperty') continue
      for (const child of children(value)) visit(child, false)
    }
  }
  for (const param of children(fn.params)) visit(param, false)
  visit(fn.body as Node, false)
  return [...reads].every((name) => locals.has(name) || name === 'arguments' || steadyName(name, scope))
}

/** Whether arguments hand a call an object that some code changes (functions they create aside). */
function readsChanged(args: unknown, scope: Scope): boolean {
  return children(args).some((n) => {
    if (n.type === 'Identifier') return scope.changed.has(n.name as string)
    if (n.type === 'FunctionExpression' || n.type === 'ArrowFunctionExpression') return false
    return Object.entries(n).some(([key, value]) => key !== 'type' && !(key === 'key' && !n.computed) && !(key === 'property' && !n.computed) && readsChanged(value, scope))
  })
}

/** Names whose object is changed somewhere: `name.key = …`, `name[key]++`, `delete name.key`. */
function changedObjects(node: Node, into: Set<string>): Set<string> {
  const root = (n: Node): Node => (n.type === 'MemberExpression' ? root(n.object as Node) : n)
  const visit = (n: Node) => {
    const target = n.type === 'AssignmentExpression' ? (n.left as Node) : n.type === 'UpdateExpression' || (n.type === 'UnaryExpression' && n.operator === 'delete') ? (n.argument as Node) : undefined
    if (target?.type === 'MemberExpression') {
      const base = root(target)
      if (base.type === 'Identifier') into.add(base.name as string)
    }
    for (const [key, value] of Object.entries(n)) if (key !== 'type') for (const child of children(value)) visit(child)
  }
  visit(node)
  return into
}

function inertClass(node: Node, scope: Scope): boolean {
  if (!inert(node.superClass as Node | null, scope)) return false
  return children((node.body as Node).body).every((member) => {
    if (member.type === 'StaticBlock') return false
    if (member.computed && !inert(member.key as Node, scope)) return false
    return member.type !== 'PropertyDefinition' || !member.static || inert(member.value as Node | null, scope)
  })
}

/**
 * The top-level function or class that a statement only adds a member to, as older code and the
 * compiler's static fields do: `F.prototype.name = value`, `F.name = value` or
 * `__publicField(F, "name", value)`, with an inert value. Such a statement moves with `F`.
 */
function augmented(statement: Node, scope: Scope, declarations: Map<string, Node>): string | undefined {
  if (statement.type !== 'ExpressionStatement') return undefined
  const e = statement.expression as Node
  // A function's own prototype is a plain object: adding to it runs no setter.
  const declared = (n: Node, classes = false) => {
    const node = n.type === 'Identifier' ? declarations.get(n.name as string) : undefined
    if (node?.type === 'FunctionDeclaration' || (classes && node?.type === 'ClassDeclaration')) return n.name as string
    const only = node?.type === 'VariableDeclaration' && node.kind === 'const' ? children(node.declarations) : []
    return classes && only.length === 1 && (only[0].init as Node | null)?.type === 'ClassExpression' ? (n.name as string) : undefined
  }
  const plainKey = (m: Node) => m.type === 'MemberExpression' && !m.computed && m.object
  if (e.type === 'AssignmentExpression' && e.operator === '=' && inert(e.right as Node, scope)) {
    const left = e.left as Node
    if (!plainKey(left)) return undefined
    const object = left.object as Node
    if (object.type === 'Identifier') return declared(object)
    if (plainKey(object) && nameOf(object.property as Node) === 'prototype') return declared(object.object as Node)
    return undefined
  }
  // esbuild's helper for static class fields: defines an own property of the class.
  if (e.type === 'CallExpression' && (e.callee as Node).type === 'Identifier' && (e.callee as Node).name === '__publicField') {
    const [target, key, value, extra] = children(e.arguments)
    if (extra || !target || !key || key.type !== 'Literal' || !inert(value, scope)) return undefined
    return declared(target, true)
  }
  return undefined
}

/** How often each name is read or written in `node`, and how often as the argument of a spread. */
function occurrences(node: Node): { all: Map<string, number>; spread: Map<string, number> } {
  const all = new Map<string, number>()
  const spread = new Map<string, number>()
  const visit = (n: Node) => {
    if (n.type === 'Identifier') {
      all.set(n.name as string, (all.get(n.name as string) ?? 0) + 1)
      return
    }
    if (n.type === 'SpreadElement' && (n.argument as Node).type === 'Identifier') {
      const name = (n.argument as Node).name as string
      spread.set(name, (spread.get(name) ?? 0) + 1)
    }
    eachNameChild(n, visit)
  }
  visit(node)
  return { all, spread }
}

interface Unit {
  node: Node
  names: string[]
  uses: Set<string>
  assigns: Set<string>
  inert: boolean
}

/**
 * Splits `code` (a module whose own specifier is `self`, as it may import itself): the exports in
 * `wanted` move out with what only they need, into modules grouped by the set of exports that
 * needs them, so that the bundler can place each group with the screens that use it. `coreId` is
 * how the new modules address the runtime; `moduleId(n)` names the n-th new module. Undefined
 * when nothing can move.
 */
export function splitModule(code: string, parse: Parse, options: { self: string; coreId: string; moduleId: (n: number) => string; wanted: Set<string> }): Split | undefined {
  const program = parse(code)
  const body = children(program.body)
  const imports = new Map<string, { source: string; imported: string }>()
  const exported = new Map<string, string>() // export name -> local name
  let exportList: Node | undefined
  const units: Unit[] = []
  const others: Node[] = []
  for (const statement of body) {
    if (statement.type === 'ImportDeclaration') {
      for (const s of children(statement.specifiers)) {
        const imported = s.type === 'ImportSpecifier' ? nameOf(s.imported as Node) : s.type === 'ImportDefaultSpecifier' ? 'default' : '*'
        imports.set(nameOf(s.local as Node), { source: String((statement.source as Node).value), imported })
      }
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.declaration && !statement.source && !exportList) {
      exportList = statement
      for (const s of children(statement.specifiers)) exported.set(nameOf(s.exported as Node), nameOf(s.local as Node))
    } else if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration' || statement.type === 'VariableDeclaration') {
      const names = statement.type === 'VariableDeclaration' ? children(statement.declarations).flatMap((d) => [...patternNames(d.id as Node, new Set())]) : [nameOf(statement.id as Node)]
      units.push({ node: statement, names, uses: identifiers(statement, new Set()), assigns: writes(statement, new Set()), inert: false })
    } else {
      others.push(statement)
    }
  }
  if (!exportList) return undefined
  const list = exportList

  const topLevel = new Set([...imports.keys(), ...units.flatMap((u) => u.names)])
  const mutable = new Set<string>()
  for (const unit of units) for (const name of unit.assigns) mutable.add(name)
  for (const statement of others) writes(statement, mutable)
  const declarations = new Map<string, Node>()
  for (const unit of units) for (const name of unit.names) declarations.set(name, unit.node)
  const scope: Scope = { code, topLevel, mutable, changed: changedObjects(program, new Set()), spreadOnly: new Set(), declarations, steady: new Map() }
  const counted = occurrences(program)
  for (const unit of units) {
    const only = unit.node.kind === 'const' ? children(unit.node.declarations) : []
    const d = only.length === 1 ? only[0] : undefined
    const name = d && (d.id as Node).type === 'Identifier' ? ((d.id as Node).name as string) : ''
    // Every other occurrence is a spread: nothing can change the array.
    if (name && (d?.init as Node | null)?.type === 'ArrayExpression' && counted.all.get(name) === (counted.spread.get(name) ?? 0) + 1 && inert(d?.init as Node, scope)) scope.spreadOnly.add(name)
  }
  const unitOf = new Map<string, number>()
  units.forEach((unit, i) => {
    for (const name of unit.names) unitOf.set(name, i)
    const n = unit.node
    unit.inert =
      n.type === 'FunctionDeclaration' ||
      (n.type === 'ClassDeclaration' && inertClass(n, scope)) ||
      (n.type === 'VariableDeclaration' && children(n.declarations).every((d) => inert(d.init as Node | null, scope)))
  })
  // A statement that only adds a member to a declaration goes where that declaration goes.
  const roots: Node[] = []
  const members: [number, number][] = []
  for (const statement of others) {
    const owner = augmented(statement, scope, declarations)
    if (owner === undefined) {
      roots.push(statement)
      continue
    }
    units.push({ node: statement, names: [], uses: identifiers(statement, new Set()), assigns: writes(statement, new Set()), inert: true })
    members.push([unitOf.get(owner) as number, units.length - 1])
  }
  // A name's unit, following the module's imports of itself to the declaration behind the export.
  const target = (name: string): number | undefined => {
    const viaImport = imports.get(name)
    if (!viaImport) return unitOf.get(name)
    const local = viaImport.source === options.self ? exported.get(viaImport.imported) : undefined
    return local === undefined || imports.has(local) ? undefined : unitOf.get(local)
  }
  const links = units.map((unit) => [...unit.uses].map(target).filter((i): i is number => i !== undefined))
  for (const [declaration, member] of members) links[declaration].push(member)

  // What stays: every statement that does something, every declaration whose evaluation might,
  // the exports not asked for, and all they reach.
  const keptRoots = new Set<number>()
  for (const root of roots) for (const name of identifiers(root, new Set())) {
    const i = target(name)
    if (i !== undefined) keptRoots.add(i)
  }
  units.forEach((unit, i) => {
    if (!unit.inert) keptRoots.add(i)
  })
  const wantedUnits = new Map<string, number>()
  for (const [name, local] of exported) {
    const i = imports.has(local) ? undefined : unitOf.get(local)
    if (i === undefined) continue
    if (options.wanted.has(name)) wantedUnits.set(name, i)
    else keptRoots.add(i)
  }
  const closure = (start: Iterable<number>, stop: Set<number>, edges = links) => {
    const seen = new Set<number>()
    const queue = [...start].filter((i) => !stop.has(i))
    while (queue.length) {
      const i = queue.pop() as number
      if (seen.has(i)) continue
      seen.add(i)
      for (const next of edges[i]) if (!seen.has(next) && !stop.has(next)) queue.push(next)
    }
    return seen
  }
  // Group the moved declarations by the exports that reach them. A group only uses groups reached
  // by more exports, so the new modules never import each other in a circle. A binding reaches
  // the declarations that assign it, so that they share its module.
  const assigners = units.map(() => [] as number[])
  units.forEach((unit, i) => {
    for (const name of unit.assigns) {
      const j = imports.has(name) ? undefined : unitOf.get(name)
      if (j !== undefined && j !== i) assigners[j].push(i)
    }
  })
  const groupLinks = links.map((next, i) => [...next, ...assigners[i]])
  const grouping = (moved: Set<number>) => {
    const reachedBy = new Map<number, string[]>()
    const stop = new Set([...units.keys()].filter((k) => !moved.has(k)))
    for (const [name, i] of wantedUnits) {
      if (!moved.has(i)) continue
      for (const j of closure([i], stop, groupLinks)) reachedBy.set(j, [...(reachedBy.get(j) ?? []), name])
    }
    const groups = new Map<string, number[]>()
    // In source order: a member added to a declaration comes before whatever follows it.
    for (const i of [...moved].sort((x, y) => units[x].node.start - units[y].node.start)) {
      const key = (reachedBy.get(i) ?? []).join(',')
      groups.set(key, [...(groups.get(key) ?? []), i])
    }
    return groups
  }
  let moved: Set<number>
  let groups: Map<string, number[]>
  for (;;) {
    const kept = closure(keptRoots, new Set())
    moved = closure(wantedUnits.values(), kept)
    groups = grouping(moved)
    const groupOf = new Map<number, string>()
    for (const [key, members] of groups) for (const i of members) groupOf.set(i, key)
    // A declaration may only assign a binding of its own module: imports are read-only.
    const blocked = [...moved].filter((i) =>
      [...units[i].assigns].some((name) => topLevel.has(name) && (imports.has(name) || groupOf.get(unitOf.get(name) ?? -1) !== groupOf.get(i))),
    )
    if (blocked.length === 0) break
    for (const i of blocked) keptRoots.add(i)
  }
  if (moved.size === 0) return undefined


  const owner = new Map<string, string>()
  const moduleOf = new Map<number, string>()
  ;[...groups.values()].forEach((members, n) => {
    for (const i of members) moduleOf.set(i, options.moduleId(n))
  })
  for (const [name, i] of wantedUnits) if (moved.has(i)) owner.set(name, moduleOf.get(i) as string)

  // Where a moved declaration finds a name it uses: another new module, or the runtime.
  const coreNeeds = new Set<string>()
  const modules = new Map<string, string>()
  for (const members of groups.values()) {
    const id = moduleOf.get(members[0]) as string
    const own = new Set(members.flatMap((i) => units[i].names))
    const from = new Map<string, string[]>()
    const add = (source: string, specifier: string) => from.set(source, [...(from.get(source) ?? []), specifier])
    for (const name of new Set(members.flatMap((i) => [...units[i].uses]))) {
      if (!topLevel.has(name) || own.has(name)) continue
      const i = target(name)
      if (i !== undefined && moved.has(i)) {
        const viaImport = imports.get(name)
        const declared = viaImport ? (exported.get(viaImport.imported) as string) : name
        add(moduleOf.get(i) as string, `${ALIAS}${declared} as ${name}`)
      } else {
        coreNeeds.add(name)
        add(options.coreId, `${ALIAS}${name} as ${name}`)
      }
    }
    const exports = [...own].map((name) => `${name} as ${ALIAS}${name}`)
    for (const [name, i] of wantedUnits) if (moduleOf.get(i) === id) exports.push(`${exported.get(name)} as ${name}`)
    modules.set(
      id,
      [
        ...[...from].map(([source, specifiers]) => `import { ${[...new Set(specifiers)].join(', ')} } from ${JSON.stringify(source)};`),
        ...members.map((i) => code.slice(units[i].node.start, units[i].node.end)),
        `export { ${exports.join(', ')} };`,
      ].join('\n'),
    )
  }

  // The runtime loses the moved declarations, their exports and its imports of them (only moved
  // declarations used those), and exports what the new modules need. What goes becomes as much
  // white space, so that everything else keeps its line and column (and source maps stay true).
  const blank = (node: Node, text = '') => {
    const gap = code.slice(node.start, node.end).replace(/[^\n]/g, ' ')
    const firstLine = gap.includes('\n') ? gap.indexOf('\n') : gap.length
    return { start: node.start, end: node.end, text: text + gap.slice(Math.min(text.length, firstLine)) }
  }
  const edits = [...moved].map((i) => blank(units[i].node))
  for (const statement of body) {
    if (statement.type !== 'ImportDeclaration' || (statement.source as Node).value !== options.self) continue
    const specifiers = children(statement.specifiers)
    const stay = specifiers.filter((s) => !(s.type === 'ImportSpecifier' && owner.has(nameOf(s.imported as Node))))
    if (stay.length === specifiers.length) continue
    edits.push(blank(statement, stay.length ? `import { ${stay.map((s) => code.slice(s.start, s.end)).join(', ')} } from ${JSON.stringify(options.self)};` : ''))
  }
  const remaining = [...exported].filter(([name]) => !owner.has(name)).map(([name, local]) => (name === local ? name : `${local} as ${name}`))
  edits.push(blank(list, `export { ${remaining.join(', ')} };`))
  const core = applyEdits(code, edits) + (coreNeeds.size ? `\nexport { ${[...coreNeeds].map((name) => `${name} as ${ALIAS}${name}`).join(', ')} };\n` : '\n')
  return { core, modules, owner }
}

/**
 * Rewrites the imports of `source` in `code` so that each name in `owner` comes from its module.
 * Each rewritten import stays on its lines. Undefined when nothing changes.
 */
export function redirectImports(code: string, parse: Parse, options: { source: string; owner: Map<string, string> }): string | undefined {
  if (!code.includes(options.source)) return undefined
  const program = parse(code)
  if (importsDynamically(program, options.source)) throw new Error(`${options.source} is imported with import(): its moved exports would be missing; import them by name`)
  const edits: { start: number; end: number; text: string }[] = []
  for (const statement of children(program.body)) {
    const source = statement.source as Node | undefined
    if (!source || source.value !== options.source) continue
    const specifiers = children(statement.specifiers)
    if (statement.type === 'ExportAllDeclaration' || specifiers.some((s) => s.type === 'ImportNamespaceSpecifier')) {
      throw new Error(`a namespace import of ${options.source} cannot be split; import its members by name`)
    }
    const importing = statement.type === 'ImportDeclaration'
    // The name taken from the runtime: `imported` in an import, `local` in a re-export.
    const taken = (s: Node) => (s.type === 'ImportDefaultSpecifier' ? 'default' : nameOf((importing ? s.imported : s.local) as Node))
    const bySource = new Map<string, Node[]>()
    for (const s of specifiers) {
      const from = options.owner.get(taken(s)) ?? options.source
      bySource.set(from, [...(bySource.get(from) ?? []), s])
    }
    if (bySource.size === 0 || (bySource.size === 1 && bySource.has(options.source))) continue
    const keyword = importing ? 'import' : 'export'
    const text = [...bySource]
      .map(([from, list]) => {
        const defaults = list.filter((s) => s.type === 'ImportDefaultSpecifier').map((s) => code.slice(s.start, s.end))
        const named = list.filter((s) => s.type !== 'ImportDefaultSpecifier').map((s) => code.slice(s.start, s.end))
        return `${keyword} ${[...defaults, ...(named.length ? [`{ ${named.join(', ')} }`] : [])].join(', ')} from ${JSON.stringify(from)};`
      })
      .join(' ')
    edits.push({ start: statement.start, end: statement.end, text: text + '\n'.repeat((code.slice(statement.start, statement.end).match(/\n/g) ?? []).length) })
  }
  return edits.length ? applyEdits(code, edits) : undefined
}

function importsDynamically(node: Node, source: string): boolean {
  if (node.type === 'ImportExpression' && (node.source as Node).type === 'Literal' && (node.source as Node).value === source) return true
  return Object.entries(node).some(([key, value]) => key !== 'type' && children(value).some((child) => importsDynamically(child, source)))
}

function applyEdits(code: string, edits: { start: number; end: number; text: string }[]): string {
  let out = ''
  let at = 0
  for (const edit of [...edits].sort((a, b) => a.start - b.start)) {
    out += code.slice(at, edit.start) + edit.text
    at = edit.end
  }
  return out + code.slice(at)
}

const RUNTIME = '@dcloudio/uni-h5'
const MODULE_PREFIX = '\0toolkit-runtime/toolkit-'

/**
 * The web build's plugin: splits the toolkit's runtime (all of its exports may move) and points
 * every import of a moved export at its new module. The first chunk then holds what the first
 * screen's modules import, and each lazy screen brings the rest it needs.
 */
export function toolkitRuntimeSplit(): Plugin {
  let coreId: string | undefined
  let split: Split | undefined
  return {
    name: 'tarnwell-toolkit-runtime-split',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    enforce: 'post',
    buildStart() {
      coreId = undefined
      split = undefined
    },
    resolveId(id) {
      return id.startsWith(MODULE_PREFIX) ? id : undefined
    },
    async load(id) {
      if (!id.startsWith(MODULE_PREFIX)) return undefined
      if (coreId) await this.load({ id: coreId })
      const code = split?.modules.get(id)
      if (code === undefined) this.error(`unknown runtime part ${id}`)
      return { code, map: null }
    },
    async transform(code, id) {
      if (id.startsWith(MODULE_PREFIX)) return undefined
      if (isRuntime(id)) {
        coreId = id
        split = splitModule(code, (text) => this.parse(text) as unknown as Node, {
          self: RUNTIME,
          coreId: id,
          moduleId: (n) => `${MODULE_PREFIX}${n}.js`,
          wanted: new Set(exportNames(code, (text) => this.parse(text) as unknown as Node)),
        })
        if (!split) this.warn('the toolkit runtime could not be split; it stays one module')
        return split ? { code: split.core, map: null } : undefined
      }
      if (!code.includes(RUNTIME)) return undefined
      let program: Node
      try {
        program = this.parse(code) as unknown as Node
      } catch {
        return undefined // not JavaScript (a style sheet that names the runtime's styles)
      }
      // The runtime is split once it has been transformed: make sure it has.
      const resolved = await this.resolve(RUNTIME, id)
      if (!resolved || !isRuntime(resolved.id)) return undefined
      await this.load({ id: resolved.id })
      if (!split) return undefined
      const out = redirectImports(code, () => program, { source: RUNTIME, owner: split.owner })
      return out === undefined ? undefined : { code: out, map: null }
    },
  }
}

/** The runtime's ES module, wherever the packages are installed. */
export const isRuntime = (id: string) => /[\\/]@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/.test(id.split('?')[0])

/** The names a module exports through its export lists. */
export function exportNames(code: string, parse: Parse): string[] {
  return children(parse(code).body)
    .filter((s) => s.type === 'ExportNamedDeclaration' && !s.declaration && !s.source)
    .flatMap((s) => children(s.specifiers).map((spec) => nameOf(spec.exported as Node)))
}
