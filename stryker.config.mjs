// Mutation testing of the code where a fault costs money or breaks a rule: `npm run test:mutation`.
// Not part of `npm test`: a full run takes a long while. The report goes to reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vite.config.ts', related: true },
  coverageAnalysis: 'perTest',
  mutate: [
    // Orders, payments, the card page, redemption.
    'server/routes/purchase.ts',
    'server/routes/tpv.ts',
    'server/payments.ts',
    'src/utils/rounding.ts',
    // Access: tokens, the same-user check, idempotency keys, rate limits and failed logins.
    'server/auth.ts',
    'server/operation.ts',
    'server/idempotency.ts',
    'server/limits.ts',
    // Account rules: login, the age rule, password changes.
    'server/routes/account.ts',
    // The buy form's money and replies, and the coupon and redemption readers.
    'src/view/screen/buying/buyTotals.ts',
    'src/view/screen/buying/buyOrder.ts',
    'src/view/screen/coupons/couponItem.ts',
  ],
  // Module-level constants would need the whole suite per mutant; they are looked at by hand instead.
  ignoreStatic: true,
  // The machine is shared: a few workers, each running whole server suites.
  concurrency: Number(process.env.STRYKER_CONCURRENCY ?? 4),
  timeoutMS: 30_000,
  // The first run goes through every related suite once, which on a busy machine takes over five minutes.
  dryRunTimeoutMinutes: 30,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  thresholds: { high: 80, low: 60, break: null },
};
