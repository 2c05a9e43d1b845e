/** The bundle-size benchmark's reading of source maps: which package owns which bytes. */
import { hermesPackageSizes, jsPackageSizes, packageOf } from '../../bench/source-map-sizes';

describe('bytes per package from a source map', () => {
  test.each([
    ['/node_modules/date-fns/format.js', 'date-fns'],
    ['/node_modules/@expo/vector-icons/build/MaterialIcons.js', '@expo/vector-icons'],
    ['/node_modules/react-native-paper-dates/node_modules/color/index.js', 'color'],
    ['/node_modules/expo-router/node_modules/@expo/ui/src/index.ts', '@expo/ui'],
    ['/src/core/settings.ts', '(app code)'],
    ['\0polyfill:environment-variables', '(bundler runtime)'],
    ['__prelude__', '(bundler runtime)'],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  test('a JavaScript bundle: each segment owns the text up to the next; a module without mappings owns its line', () => {
    const code = ['aaaa;bbbb;', 'var glyphs={"ab":1,"cd":2};', 'zz'].join('\n');
    const map = {
      sources: ['/node_modules/pkg-a/x.js', '/node_modules/@scope/b/node_modules/c/y.js', '/node_modules/icons/glyphs.json', '/src/app.ts'],
      // line 1: column 0 in source 0, column 5 in source 1; line 2: no mapping; line 3: source 3.
      mappings: 'AAAA,KCAA;;AEAA',
    };
    expect(jsPackageSizes(code, map)).toEqual({
      packages: [
        ['icons', 27],
        ['pkg-a', 5],
        ['c', 5],
        ['(app code)', 2],
      ],
      attributed: 39,
    });
  });

  test('a Hermes bundle: bytecode offsets are columns, in any order of the segments', () => {
    // Offsets 0 (source 0), 30 (source 1), 10 (source 1), 60 (source 0): sorted, 0-10 is source 0,
    // 10-30 and 30-60 source 1; the last segment has no end.
    const map = { sources: ['/node_modules/react-native/a.js', '/node_modules/axios/b.js'], mappings: 'AAAA,8BCAA,pBAAA,kDDAA' };
    expect(hermesPackageSizes(map)).toEqual({
      packages: [
        ['axios', 50],
        ['react-native', 10],
      ],
      attributed: 60,
    });
  });
});
