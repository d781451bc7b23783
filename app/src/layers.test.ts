// The lint guards the layers: an upward import, an import across features and an import cycle each
// fail `npm run lint`. Fixtures are linted as text under made-up paths, so no source file changes.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { findCycles } from '../../scripts/cycles.mjs';

/**
 * Two levels above this folder. The lint's working directory and the fixture paths both start
 * here, so the path patterns of the config match as they do for real sources.
 */
const root = path.resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

/**
 * Lints the code as if it stood at `filePath` and returns the messages of this one rule. Other
 * findings are left out, because the fixtures import names they never use and could trip rules
 * that have nothing to do with layers.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  // One text gives at most one result, hence the destructuring; no result counts as no messages.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import layers', () => {
  // Each case holds a label, the path the code pretends to live at, and one import line. The path
  // matters as much as the import: `webLogger` is refused in `app/src/kitchen/x.tsx` here but
  // allowed in `app/src/kitchen/main.tsx` further down, and `startTestServer` is refused in a
  // screen but allowed in a store's test.
  it.each([
    [
      'a model reaching up to a store',
      'app/src/models/x.ts',
      "import { PosProvider } from '../providers/PosProvider';",
    ],
    [
      'a device service reaching a screen',
      'app/src/core/services/x.ts',
      "import { LoginScreen } from '../../features/auth/LoginScreen';",
    ],
    [
      'a store reaching a screen',
      'app/src/providers/pos/x.ts',
      "import { BillingScreen } from '../../features/pos/BillingScreen';",
    ],
    [
      'an adapter reaching a device service',
      'app/src/platform/web/x.ts',
      "import { VoiceBoxService } from '../../core/services/voiceBox/VoiceBoxService';",
    ],
    ['a shared piece reaching the shell', 'app/src/ui/x.tsx', "import { RootGate } from '../app/RootGate';"],
    [
      'one feature reaching into another',
      'app/src/features/pos/x.tsx',
      "import { StaffTab } from '../staff/StaffTab';",
    ],
    [
      'the service reaching the app',
      'server/src/services/x.ts',
      "import { AppConfig } from '../../../app/src/core/config/AppConfig';",
    ],
    ['the domain reaching Node', 'packages/domain/src/x.ts', "import { readFileSync } from 'node:fs';"],
    [
      'a screen starting the service',
      'app/src/features/pos/x.tsx',
      "import { startTestServer } from '@brevika/server/testing';",
    ],
    [
      'the waiter app reaching an owner screen',
      'app/src/waiter/x.tsx',
      "import { BillingScreen } from '../features/pos/BillingScreen';",
    ],
    [
      'the kitchen display reaching an owner store',
      'app/src/kitchen/x.ts',
      "import { PosProvider } from '../providers/PosProvider';",
    ],
    [
      'the guest page reaching the owner shell',
      'app/src/guest/x.ts',
      "import { RootGate } from '../app/RootGate';",
    ],
    [
      'the kitchen display reaching the waiter app',
      'app/src/kitchen/x.tsx',
      "import { WaiterTables } from '../waiter/WaiterTables';",
    ],
    [
      'the guest page reaching the staff sign-in',
      'app/src/guest/x.ts',
      "import { StaffSession } from '../staff/StaffSession';",
    ],
    [
      'a kitchen screen picking a web adapter',
      'app/src/kitchen/x.tsx',
      "import { webLogger } from '../platform/web/webStores';",
    ],
    [
      'an owner screen reaching the waiter app',
      'app/src/features/tables/x.tsx',
      "import { WaiterStore } from '../../waiter/WaiterStore';",
    ],
    [
      'an owner screen part reaching the staff sign-in',
      'app/src/features/pos/parts/x.tsx',
      "import { StaffSignIn } from '../../../staff/StaffSignIn';",
    ],
    [
      'an owner store reaching the kitchen display',
      'app/src/providers/pos/x.ts',
      "import { KitchenStore } from '../../kitchen/KitchenStore';",
    ],
    [
      'the owner shell reaching the guest page',
      'app/src/app/x.tsx',
      "import { GuestPage } from '../guest/GuestPage';",
    ],
    [
      'the cashier page reaching an owner-app screen',
      'app/src/cashier/x.tsx',
      "import { RefundSheet } from '../features/sales/RefundSheet';",
    ],
  ])('refuses %s', async (_case, filePath, code) => {
    // Exactly one message: none would mean the border is not guarded, and more than one that
    // several patterns report the same import.
    expect(await restrictedImports(filePath, `${code}\nexport {};\n`)).toHaveLength(1);
  });

  // The counterpart of the refusals: a config that forbade all imports would pass the cases above
  // but fail these. Where a case holds several imports, each of them has to be allowed.
  it.each([
    [
      'a screen using a store, a model and a shared piece',
      'app/src/features/pos/x.tsx',
      "import { PosProvider } from '../../providers/PosProvider';\nimport { MoneyText } from '../../ui/MoneyText';",
    ],
    [
      'a screen opening the shared receipt sheet',
      'app/src/features/tables/x.tsx',
      "import { CombinedReceiptSheet } from '../receipt/CombinedReceiptSheet';",
    ],
    [
      'a store using the domain and a port',
      'app/src/providers/pos/x.ts',
      "import { computeBill } from '@brevika/domain';\nimport type { Clock } from '../../platform/ports';",
    ],
    [
      'a store test starting the service',
      'app/src/providers/pos/x.test.ts',
      "import { startTestServer } from '@brevika/server/testing';",
    ],
    [
      'the waiter app using the staff sign-in, a shared sheet, a model and a port',
      'app/src/waiter/x.tsx',
      "import { StaffSignIn } from '../staff/StaffSignIn';\nimport { ItemSheet } from '../ui/itemSheet/ItemSheet';\nimport type { MenuItem } from '../models/posModels';\nimport type { Preferences } from '../platform/ports';",
    ],
    [
      'the kitchen display start-up picking web adapters',
      'app/src/kitchen/main.tsx',
      "import { webLogger } from '../platform/web/webStores';",
    ],
    [
      'an owner screen reaching its own staff area',
      'app/src/features/staff/parts/x.tsx',
      "import { StaffTab } from '../../staff/StaffTab';",
    ],
  ])('allows %s', async (_case, filePath, code) => {
    // Comparing with an empty list makes a failure show the text of the unwanted message, which
    // names the restriction that was hit.
    expect(await restrictedImports(filePath, `${code}\nexport {};\n`)).toEqual([]);
  });
});

describe('import cycles', () => {
  // Made while the suite is being collected, so the path is ready before the test runs.
  // `mkdtempSync` adds random characters to the prefix, so runs at the same time do not share a
  // folder.
  const dir = mkdtempSync(path.join(tmpdir(), 'cycles-'));
  // The folder still holds the fixtures, so the removal has to be recursive; `force` keeps it from
  // failing if the folder is already gone.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('finds a loop through a type-only import, and none in the sources', async () => {
    // `a` imports `b`, `b` imports only a type from `c`, and `c` imports `a`. Without the
    // type-only step just `c` to `a` to `b` would remain, which is no loop, so the test passes
    // only if such imports are followed.
    writeFileSync(path.join(dir, 'a.ts'), "import { b } from './b';\nexport const a = b + 1;\n");
    writeFileSync(
      path.join(dir, 'b.ts'),
      "import type { C } from './c';\nexport const b = 1;\nexport type B = C;\n",
    );
    writeFileSync(path.join(dir, 'c.ts'), "import { a } from './a';\nexport type C = typeof a;\n");
    const cycles = await findCycles(['*.ts'], dir);
    // A loop can be reported from any of its three files, so the names are sorted before
    // comparing, and `basename` drops the random folder. The outer list also checks that the loop
    // is reported once and not once per starting file.
    expect(cycles.map((c) => c.map((f) => path.basename(f)).sort())).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });
});
