/*
 * Checks the chunk ordering on small hand-written graphs instead of a real build. One shared graph
 * covers shared dependencies, initial files and an unrelated chunk; a second, local one holds an
 * import cycle.
 */
import { chunkFilesOf, initialFiles, type ChunkInfo } from './codeChunks';

const chunk = (
  fileName: string,
  imports: string[] = [],
  moduleIds: string[] = [],
  isEntry = false,
): ChunkInfo => ({
  fileName,
  imports,
  moduleIds,
  isEntry,
});

// index -> react, mui; home -> card -> mui, date; home -> date; date -> locale; lone is unrelated.
const build: ChunkInfo[] = [
  chunk('index.js', ['react.js', 'mui.js'], ['/src/main.tsx'], true),
  chunk('react.js'),
  chunk('mui.js', ['react.js']),
  chunk('home.js', ['card.js', 'date.js', 'react.js'], ['/src/home/Home.tsx', '/src/home/helpers.ts']),
  chunk('card.js', ['mui.js', 'date.js'], ['/src/home/Card.tsx']),
  chunk('date.js', ['locale.js'], ['/src/date.ts']),
  chunk('locale.js', [], ['/src/locale.ts']),
  chunk('lone.js', [], ['/src/lone.ts']),
];

describe('initialFiles', () => {
  // The walk goes index, react, mui, and finds react already seen through mui. Sorting keeps the
  // test independent of that order.
  it('holds the entries and everything they import statically', () => {
    expect([...initialFiles(build)].sort()).toEqual(['index.js', 'mui.js', 'react.js']);
  });
});

describe('chunkFilesOf', () => {
  it.each([
    [
      'a module that is the chunk facade',
      '/src/home/Home.tsx',
      ['locale.js', 'date.js', 'card.js', 'home.js'],
    ],
    ['a module merged into a chunk', '/src/home/helpers.ts', ['locale.js', 'date.js', 'card.js', 'home.js']],
    ['a leaf', '/src/locale.ts', ['locale.js']],
    ['a module of the first chunk', '/src/main.tsx', []],
  ])('lists %s with each file after what it imports, without the initial files', (_, id, files) => {
    expect(chunkFilesOf(id, build)).toEqual(files);
  });

  it('lists each file of an import cycle once, and after the rest of what it needs', () => {
    const cyclic = [
      chunk('index.js', [], ['/src/main.tsx'], true),
      chunk('a.js', ['b.js'], ['/src/a.ts']),
      chunk('b.js', ['a.js', 'c.js'], ['/src/b.ts']),
      chunk('c.js', [], ['/src/c.ts']),
    ];
    // From a.js the walk enters b.js, which skips a.js as still being visited, then adds c.js,
    // b.js and finally a.js.
    expect(chunkFilesOf('/src/a.ts', cyclic)).toEqual(['c.js', 'b.js', 'a.js']);
  });

  it('fails the build for a module no chunk holds', () => {
    expect(() => chunkFilesOf('/src/missing.ts', build)).toThrow(/missing\.ts/);
  });
});
