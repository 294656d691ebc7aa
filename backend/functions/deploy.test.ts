// The deploy checks of scripts/check-functions.ts on small function folders: real Deno for the
// import graphs, the real platform CLI (against its local stand-in API) for the uploads.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  cliUploads,
  ENTRY_TEXT,
  FUNCTIONS,
  importProblems,
  layoutProblems,
  uploadProblems,
  type Upload,
} from '../../scripts/check-functions';

const root = path.resolve(__dirname, '..', '..');
/**
 * Filled in `beforeAll`, so `project` works only inside a running test, not in a `describe` body
 * or an `it.each` table.
 */
let dir: string;

/** A project folder with the given files (paths relative to it). */
function project(files: Record<string, string>): string {
  // Each call gets a fresh folder, so files from one case cannot leak into another's graph or
  // upload.
  const at = mkdtempSync(path.join(dir, 'project-'));
  // The defaults are spread first, so a case can replace either configuration file by naming its
  // path.
  for (const [file, text] of Object.entries({ 'supabase/config.toml': 'project_id = "probe"\n', 'supabase/functions/deno.json': '{}\n', ...files })) {
    // Writing a file does not create its parent folders, and they may already exist from an
    // earlier file, hence `recursive`.
    mkdirSync(path.dirname(path.join(at, file)), { recursive: true });
    writeFileSync(path.join(at, file), text);
  }
  return at;
}

const SERVE = 'export function serve(fn: () => Response): void {\n  Deno.serve(fn);\n}\n';
/**
 * This handler imports `reply.ts`, so a project whose graph or upload is examined has to provide
 * that file as well, usually with `REPLY` as its text.
 */
const HANDLER = "import { reply } from '../_shared/lib/reply.ts';\n\nexport default (): Response => reply();\n";
const REPLY = "export const reply = (): Response => new Response('{}');\n";

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'qihe-deploy-test-'));
});
// Removes all project folders at once, as each was created below `dir`; `force` keeps a missing
// folder from being an error.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('function folders', () => {
  it('wants a handler and an entry that serves it in every folder not starting with _, and no tests', () => {
    // One folder is right and three each break one rule. The `_shared` folder needs no handler or
    // entry, but a test file in it is still reported. `reply.ts` is left out and `good` draws no
    // complaint, so the layout check does not follow imports.
    const at = project({
      'supabase/functions/good/handler.ts': HANDLER,
      'supabase/functions/good/index.ts': ENTRY_TEXT,
      'supabase/functions/no-handler/index.ts': ENTRY_TEXT,
      'supabase/functions/no-entry/handler.ts': HANDLER,
      'supabase/functions/other-entry/handler.ts': HANDLER,
      'supabase/functions/other-entry/index.ts': "import fn from '../good/handler.ts';\nimport { serve } from '../_shared/serve.ts';\n\nserve(fn);\n",
      'supabase/functions/_shared/serve.ts': SERVE,
      'supabase/functions/_shared/lib/reply.test.ts': "it('replies', () => undefined);\n",
    });
    // The comparison is exact and ordered, so it also proves that `good` and `_shared/serve.ts`
    // are not reported.
    expect(layoutProblems(path.join(at, 'supabase/functions'))).toEqual([
      'no-entry: no entry at supabase/functions/no-entry/index.ts',
      'no-handler: no handler at supabase/functions/no-handler/handler.ts',
      'other-entry: index.ts does not just serve ./handler.ts',
      '_shared/lib/reply.test.ts: function tests live in backend/functions/, where jest finds them',
    ]);
  });

  // Called without a folder, the check uses its default, so this case fails as soon as a real
  // function folder breaks the layout.
  it('passes the repository', () => {
    expect(layoutProblems()).toEqual([]);
  });
});

describe('import graphs', () => {
  it('finds a file outside supabase/functions/ however deep in the graph, and a file that is missing', () => {
    // The chain runs from `index.ts` to `handler.ts` to `reply.ts`, which then imports both bad
    // modules. Its four `../` steps climb from `lib` through `_shared`, `functions` and `supabase`
    // to the project folder.
    const at = project({
      'supabase/functions/probe/index.ts': ENTRY_TEXT,
      'supabase/functions/probe/handler.ts': HANDLER,
      'supabase/functions/_shared/serve.ts': SERVE,
      // two steps down the graph, the old layout's import of a module beside the server
      'supabase/functions/_shared/lib/reply.ts': "export { reply } from '../../../../backend/functions/reply.ts';\nimport './gone.ts';\n",
      'backend/functions/reply.ts': REPLY,
    });
    // Both problems are reported under `probe`, the function whose entry leads to them, not under
    // the shared file holding the imports. The text after the last colon is left open because only
    // the start of the load error is fixed.
    const problems = importProblems(path.join(at, 'supabase/functions'));
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatch(/^probe: imports .*backend\/functions\/reply\.ts, outside supabase\/functions\/$/);
    expect(problems[1]).toMatch(/^probe: cannot load .*_shared\/lib\/gone\.ts: /);
  });

  it('passes a graph that stays inside', () => {
    const at = project({
      'supabase/functions/probe/index.ts': ENTRY_TEXT,
      'supabase/functions/probe/handler.ts': HANDLER,
      'supabase/functions/_shared/serve.ts': SERVE,
      'supabase/functions/_shared/lib/reply.ts': REPLY,
    });
    expect(importProblems(path.join(at, 'supabase/functions'))).toEqual([]);
  });
});

describe('what the platform CLI uploads', () => {
  // Builds an upload with empty file contents, since these cases turn only on the paths and the
  // entry.
  const upload = (files: string[], entry = 'supabase/functions/probe/index.ts'): Upload => ({
    metadata: { entrypoint_path: entry },
    files: new Map(files.map((f) => [f, ''])),
  });
  // Stands for what the entry imports, itself included. The order matters to the table below:
  // `slice(1)` drops `serve.ts`.
  const graph = ['supabase/functions/_shared/serve.ts', 'supabase/functions/probe/handler.ts', 'supabase/functions/probe/index.ts'];

  // A file from outside breaks two rules, its place and its absence from the graph, so it yields
  // two messages. The climbing path starts with `supabase/functions/`, so a plain prefix test
  // would let it through; only resolving the `..` segments shows that it ends in
  // `backend/functions/`.
  it.each([
    ['the whole graph', upload(graph), []],
    ['nothing', undefined, ['probe: the CLI uploaded nothing']],
    [
      'another entry',
      upload(graph, 'supabase/functions/other/index.ts'),
      ['probe: the upload\'s entry is supabase/functions/other/index.ts, not supabase/functions/probe/index.ts'],
    ],
    ['a file short', upload(graph.slice(1)), ['probe: the CLI does not upload supabase/functions/_shared/serve.ts, which the entry imports']],
    [
      'a file from outside',
      upload([...graph, 'backend/functions/reply.ts']),
      [
        'probe: the CLI uploads backend/functions/reply.ts, outside supabase/functions/',
        'probe: the CLI uploads backend/functions/reply.ts, which the entry does not import',
      ],
    ],
    [
      'a path that climbs out',
      upload([...graph, 'supabase/functions/../../backend/functions/reply.ts']),
      [
        'probe: the CLI uploads supabase/functions/../../backend/functions/reply.ts, outside supabase/functions/',
        'probe: the CLI uploads supabase/functions/../../backend/functions/reply.ts, which the entry does not import',
      ],
    ],
  ])('judges an upload of %s', (_what, sent, problems) => {
    expect(uploadProblems('probe', sent, graph)).toEqual(problems);
  });

  it('uploads a module outside supabase/functions/ the entry imports, which the check then refuses', async () => {
    const at = project({
      'supabase/functions/probe/index.ts': ENTRY_TEXT,
      'supabase/functions/probe/handler.ts': "import { reply } from '../../../backend/functions/reply.ts';\n\nexport default (): Response => reply();\n",
      'supabase/functions/_shared/serve.ts': SERVE,
      'backend/functions/reply.ts': REPLY,
    });
    // Runs the real CLI on the project and collects what it sends, so this case confirms the
    // assumption behind the hand-made uploads above: an outside module really is sent along.
    const { uploads, unexpected } = await cliUploads(at);
    expect(unexpected).toEqual([]);
    expect([...uploads.keys()]).toEqual(['probe']);
    const sent = uploads.get('probe')!;
    // Sorted because the order in which the CLI sends its files is not what is being tested.
    expect([...sent.files.keys()].sort()).toEqual([
      'backend/functions/reply.ts',
      'supabase/functions/_shared/serve.ts',
      'supabase/functions/probe/handler.ts',
      'supabase/functions/probe/index.ts',
    ]);
    expect(sent.files.get('backend/functions/reply.ts')).toBe(REPLY);
    // The uploaded paths double as the import graph here, so the rule about unimported files
    // cannot fire and only the place of the file is refused.
    expect(uploadProblems('probe', sent, [...sent.files.keys()])).toEqual([
      'probe: the CLI uploads backend/functions/reply.ts, outside supabase/functions/',
    ]);
  });
});

describe('lint', () => {
  // Lints text from standard input under a file name that need not exist; the name decides which
  // path restrictions apply. Running in the repository root makes ESLint use the project's own
  // configuration.
  const lint = (file: string, text: string) => {
    // ESLint exits with a non-zero status when it finds errors. `spawnSync` does not throw on
    // that, so the JSON report can still be read.
    const r = spawnSync(path.join(root, 'node_modules/.bin/eslint'), ['--format', 'json', '--stdin', '--stdin-filename', file], {
      cwd: root,
      input: text,
      encoding: 'utf8',
    });
    const [result] = JSON.parse(r.stdout) as { messages: { ruleId: string; message: string }[] }[];
    // Keeps the findings of one rule only, so other complaints about the short probe text cannot
    // affect the result.
    return result!.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
  };

  it('refuses a deployed function an import from outside supabase/functions/, and Node code the Deno-only files', () => {
    const inFunction = lint(
      path.join(FUNCTIONS, 'whoami', 'probe.ts'),
      [
        "import { createDevSmsProvider } from '../../../backend/server/providers/index.ts';",
        "import { messagePreview } from '../_shared/lib/preview.ts';",
        'export const probe = [createDevSmsProvider, messagePreview];',
        '',
      ].join('\n'),
    );
    // A single expected entry also proves that the import from `_shared/lib` is allowed.
    expect(inFunction).toEqual([expect.stringContaining('"../../../backend/server/providers/index.ts" imported in restricted zone')]);

    // The opposite direction, with four imports of which two are refused. `serve` and the
    // function's `index` are closed to server code, while the handler and the shared library stay
    // open, which is what lets code outside Deno use them.
    const inServer = lint(
      path.join(root, 'backend', 'server', 'probe.ts'),
      [
        "import { serve } from '../../supabase/functions/_shared/serve';",
        "import entry from '../../supabase/functions/whoami/index';",
        "import handler from '../../supabase/functions/whoami/handler';",
        "import { messagePreview } from '../../supabase/functions/_shared/lib/preview';",
        'export const probe = [serve, entry, handler, messagePreview];',
        '',
      ].join('\n'),
    );
    expect(inServer).toEqual([
      expect.stringContaining('"../../supabase/functions/_shared/serve" imported in restricted zone'),
      expect.stringContaining('"../../supabase/functions/whoami/index" imported in restricted zone'),
    ]);
  });
});
