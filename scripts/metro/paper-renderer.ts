// React Native's legacy (Paper) renderer, for Android release bundles. React Native 0.82 and
// later always run the new architecture on Android (the native app registry starts every surface
// with `fabric: true`, and bridgeless), yet RendererImplementation still takes six functions from
// the Paper renderer (findNodeHandle and the like), so the whole renderer (its reconciler, event
// system and diffing) comes into the bundle. The stand-in holds those functions and the functions
// they call, copied word for word from the package's production renderer; the two that would pull
// in the reconciler are cut where they can only act on a root the Paper renderer rendered, and its
// `render` refuses, so it renders none:
//   - `unmountComponentAtNode` looks the tag up among the roots `render` made, and finds none;
//   - the batched updates flush the roots the Paper renderer scheduled afterwards: none are, so
//     the plain `batchedUpdatesImpl` the renderer declares before replacing it does the same.
// What loading the renderer did besides (register its event handler as the RCTEventEmitter
// callable module, which native code never calls in bridgeless mode while the interop event
// emitter answers it; chain its own start-transition hook, which keeps state for its own roots)
// acts only on Paper roots. scripts/metro/paper-renderer.test.ts runs both against the same calls.
//   npx tsx scripts/metro/paper-renderer.ts    rewrites the stand-in (after upgrading React Native)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@babel/parser';
import type { Node } from '@babel/types';
import { NM, ROOT } from './module-graph';

export const PAPER = path.join(NM, 'react-native', 'Libraries', 'Renderer', 'implementations', 'ReactNativeRenderer-prod.js');
export const RENDERER_IMPLEMENTATION = path.join(NM, 'react-native', 'Libraries', 'ReactNative', 'RendererImplementation.js');
export const STAND_IN = path.join(__dirname, 'android', 'react-native-renderer.js');

/** The exports the stand-in copies; `render` is written to refuse instead. */
export const KEPT_EXPORTS = [
  'dispatchCommand',
  'findHostInstance_DEPRECATED',
  'findNodeHandle',
  'isChildPublicInstance',
  'sendAccessibilityEvent',
  'unmountComponentAtNodeAndRemoveContainer',
  'unstable_batchedUpdates',
];

/** Top-level declarations written anew: each acts only on roots the Paper renderer made. */
const CUT: Record<string, string> = {
  unmountComponentAtNode: 'function unmountComponentAtNode(containerTag) {}',
};

/**
 * Kept names the renderer assigns again at the top level, and why the stand-in keeps the first
 * definition: the later `batchedUpdatesImpl` adds a flush of the Paper renderer's scheduled roots.
 */
const REASSIGNED_ONLY_FOR_PAPER_ROOTS = ['batchedUpdatesImpl'];

/** The renderer's module requires the stand-in keeps (the rest set up code it leaves out). */
const KEPT_REQUIRES = ['ReactNativePrivateInterface'];

type Program = ReturnType<typeof parse>['program'];

function paperProgram(source: string): Program {
  return parse(source, { sourceType: 'script' }).program;
}

/** Identifiers a node reads (over-approximate: every identifier but property keys and names). */
function identifiersIn(node: Node, out = new Set<string>()): Set<string> {
  const visit = (n: unknown, key?: string, parent?: Node): void => {
    if (!n || typeof n !== 'object') return;
    if (Array.isArray(n)) {
      for (const c of n) visit(c, key, parent);
      return;
    }
    const nn = n as Node;
    if (typeof nn.type !== 'string') return;
    if (nn.type === 'Identifier') {
      const isKey =
        parent &&
        ((parent.type === 'MemberExpression' && key === 'property' && !parent.computed) ||
          (parent.type === 'ObjectProperty' && key === 'key' && !parent.computed));
      if (!isKey) out.add(nn.name);
      return;
    }
    for (const [k, v] of Object.entries(nn)) {
      if (k === 'loc' || k === 'start' || k === 'end' || k === 'leadingComments' || k === 'trailingComments' || k === 'innerComments') continue;
      visit(v, k, nn);
    }
  };
  visit(node);
  return out;
}

/** Export name → the function expression assigned to `exports.name` (or the identifier). */
function exportAssignments(program: Program): Map<string, Node> {
  const out = new Map<string, Node>();
  for (const s of program.body) {
    if (s.type !== 'ExpressionStatement' || s.expression.type !== 'AssignmentExpression') continue;
    const left = s.expression.left;
    if (left.type === 'MemberExpression' && left.object.type === 'Identifier' && left.object.name === 'exports' && left.property.type === 'Identifier') {
      out.set(left.property.name, s);
    }
  }
  return out;
}

/** Top-level names → the function declaration, or the variable declarator, defining them. */
function declarations(program: Program): Map<string, Node> {
  const out = new Map<string, Node>();
  for (const s of program.body) {
    if (s.type === 'FunctionDeclaration' && s.id) out.set(s.id.name, s);
    if (s.type === 'VariableDeclaration') for (const d of s.declarations) if (d.id.type === 'Identifier') out.set(d.id.name, d);
  }
  return out;
}

/** Top-level name → the top-level functions writing it ('' for the module's own statements). */
function writersOf(program: Program): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  const visit = (n: unknown, fn: string): void => {
    if (!n || typeof n !== 'object') return;
    if (Array.isArray(n)) {
      for (const c of n) visit(c, fn);
      return;
    }
    const nn = n as Node;
    if (typeof nn.type !== 'string') return;
    const target = nn.type === 'AssignmentExpression' ? nn.left : nn.type === 'UpdateExpression' ? nn.argument : null;
    if (target?.type === 'Identifier') {
      if (!out.has(target.name)) out.set(target.name, new Set());
      out.get(target.name)!.add(fn);
    }
    for (const [k, v] of Object.entries(nn)) if (k !== 'loc' && !k.endsWith('Comments')) visit(v, fn);
  };
  for (const s of program.body) visit(s, s.type === 'FunctionDeclaration' && s.id ? s.id.name : '');
  return out;
}

export function standInSource(source = readFileSync(PAPER, 'utf8')): string {
  const program = paperProgram(source);
  const exported = exportAssignments(program);
  const decls = declarations(program);
  const kept = new Set<string>();
  const queue: Node[] = [];
  for (const name of KEPT_EXPORTS) {
    const s = exported.get(name);
    if (!s) throw new Error(`the Paper renderer no longer exports ${name}`);
    queue.push(s);
  }
  while (queue.length) {
    for (const id of identifiersIn(queue.pop()!)) {
      if (kept.has(id) || !decls.has(id)) continue;
      kept.add(id);
      if (!(id in CUT)) queue.push(decls.get(id)!);
    }
  }
  // a variable comes along only with a constant start and no writer outside the kept functions
  const writers = writersOf(program);
  const keptVariables: string[] = [];
  for (const name of kept) {
    const d = decls.get(name)!;
    if (d.type !== 'VariableDeclarator' || name in CUT || KEPT_REQUIRES.includes(name)) continue;
    const init = d.init;
    const constant = !init || init.type === 'BooleanLiteral' || init.type === 'NullLiteral' || init.type === 'NumericLiteral' || (init.type === 'UnaryExpression' && init.argument.type === 'NumericLiteral');
    const outside = [...(writers.get(name) ?? [])].filter((w) => !kept.has(w));
    if (!constant || outside.length) {
      throw new Error(`the kept code reads the renderer's variable ${name}, set ${constant ? `in ${outside.join(', ')}` : 'from code'}: check what sets it before copying it`);
    }
    keptVariables.push(name);
  }
  for (const s of program.body) {
    if (s.type !== 'ExpressionStatement' || s.expression.type !== 'AssignmentExpression' || s.expression.left.type !== 'Identifier') continue;
    const name = s.expression.left.name;
    if (kept.has(name) && !REASSIGNED_ONLY_FOR_PAPER_ROOTS.includes(name)) {
      throw new Error(`the renderer assigns the kept ${name} again at its top level: check what the new definition does`);
    }
  }
  const text = (n: Node) => source.slice(n.start!, n.end!);
  const lines = [
    '// Generated by scripts/metro/paper-renderer.ts from react-native/Libraries/Renderer/implementations/',
    "// ReactNativeRenderer-prod.js: the functions RendererImplementation takes from the legacy renderer",
    '// (the new renderer draws everything on Android), copied as they stand. Do not edit by hand.',
    '/* eslint-disable no-var, no-unused-expressions */',
    '/* global nativeFabricUIManager */',
    '"use strict";',
  ];
  for (const name of [...KEPT_REQUIRES, ...keptVariables]) lines.push(`var ${text(decls.get(name)!)};`);
  for (const s of program.body) {
    if (s.type === 'FunctionDeclaration' && s.id && kept.has(s.id.name)) lines.push(CUT[s.id.name] ?? text(s));
  }
  for (const name of KEPT_EXPORTS) lines.push(text(exported.get(name)!));
  lines.push(
    'exports.render = function () {',
    '  throw Error("This Android build runs the new renderer only: the legacy renderer\'s render is not in it.");',
    '};',
    '',
  );
  return lines.join('\n');
}

if (require.main === module) {
  writeFileSync(STAND_IN, standInSource());
  console.log(`${path.relative(ROOT, PAPER)} → ${path.relative(ROOT, STAND_IN)}`);
}
