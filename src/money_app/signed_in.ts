/* eslint-disable @typescript-eslint/no-require-imports -- each step evaluates one module, in its own turn */
// The entry of the signed-in area's chunk. Evaluating that chunk at once (navigation, Paper's
// dialogs and fields, the dashboard's style sheets) blocks a slow phone for a good part of a
// second just before the first signed-in frame. Here its modules are evaluated in short steps,
// dependencies first, before the area is first rendered. Only modules the area imports anyway,
// by the same paths: a step must not add code to the chunk.
import type { ComponentType } from 'react';

import { runInSteps } from '../platform/start_steps';
import type { ZvkSession } from '../zvk_core/session';

const steps: (() => unknown)[] = [
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('./page_stack'),
  () => require('react-native-paper/lib/module/components/Card/Card'),
  () => require('react-native-paper/lib/module/components/IconButton/IconButton'),
  () => require('react-native-paper/lib/module/components/Tooltip/Tooltip'),
  () => require('../platform/errors'),
  () => require('../platform/biometrics'),
  () => require('../platform/lifecycle'),
  () => require('../platform/network'),
  () => require('../zvk_core/money/money_controller'),
  () => require('../platform/date_picker'),
  () => require('../zvk_core/widgets/dialogs'),
  () => require('../zvk_core/widgets/fit_text'),
  () => require('../zvk_core/money/money_ui'),
  () => require('../zvk_core/money/money_screens/touch_target'),
  () => require('../zvk_core/money/money_screens/holding_link'),
  () => require('../zvk_core/money/money_screens/discreet_eye'),
  () => require('../zvk_core/hooks/use_latest_request'),
  () => require('../zvk_core/money/money_screens/search_add_bar'),
  () => require('../zvk_core/money/money_screens/dashboard/figures'),
  () => require('../zvk_core/money/money_screens/dashboard/pieces'),
  () => require('../zvk_core/money/money_screens/dashboard/figure_tiles'),
  () => require('../zvk_core/money/money_screens/dashboard/holdings'),
  () => require('../zvk_core/widgets/pull_list'),
  () => require('../zvk_core/money/money_screens/dashboard/holdings_list'),
  () => require('../zvk_core/money/money_screens/dashboard/perf_holder'),
  () => require('../zvk_core/money/money_screens/dashboard/after_paint'),
  () => require('../zvk_core/money/money_screens/dashboard/screen'),
  () => require('../zvk_core/money/money_screens/dashboard'),
  () => require('../zvk_core/navigation'),
  () => require('./notif/notif_text'),
  () => require('./notif/notif_bell'),
  () => require('./screens'),
  () => require('../platform/screen_security'),
  () => require('./secure'),
];

// What the first signed-in frame does not draw: the cards under the total (drawn a frame later),
// and the sheets, dialogs and fields that open on a tap. Evaluated in the same short steps once
// that frame is painted, so neither the first frame nor a first tap waits for them.
const laterSteps: (() => unknown)[] = [
  () => require('react-native-svg'),
  () => require('../zvk_core/money/chart_scrub'),
  () => require('../zvk_core/money/money_chart'),
  () => require('../zvk_core/money/money_screens/dashboard/performance_card'),
  () => require('../zvk_core/money/money_screens/allocation_card'),
  () => require('react-native-paper/lib/module/components/Dialog/Dialog'),
  () => require('react-native-paper/lib/module/components/List/List'),
  () => require('react-native-paper/lib/module/components/TextInput/TextInput'),
  () => require('../zvk_core/widgets/bottom_sheet'),
  () => require('../zvk_core/money/money_share/open'),
  () => require('../zvk_core/money/money_screens/import_sheet'),
  () => require('../zvk_core/money/money_screens/currency_pickers'),
  () => require('../zvk_core/money/money_screens/txn_entry'),
  () => require('../zvk_core/money/money_screens/search_sheet'),
];

let laterStarted = false;

/** Evaluates the rest of the area's code in short steps (once; later calls do nothing). */
export function evaluateSignedInRest(): void {
  if (laterStarted) return;
  laterStarted = true;
  runInSteps(laterSteps, () => {});
}

export type SignedInArea = ComponentType<{ session: ZvkSession }>;

/** The signed-in area's component, once its modules have been evaluated step by step. */
export function loadSignedIn(): Promise<SignedInArea> {
  return new Promise((resolve, reject) => {
    runInSteps(steps, () => {
      try {
        resolve((require('./main') as typeof import('./main')).SignedIn);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  });
}
