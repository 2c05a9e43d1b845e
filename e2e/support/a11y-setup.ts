import { describeFindings, takeFindings, takeShopColourContrast } from './a11y';

// Every browser test fails on an accessibility violation of any screen it showed.
beforeEach(() => {
  takeFindings();
  takeShopColourContrast();
});

afterEach(() => {
  takeShopColourContrast();
  const findings = takeFindings();
  if (findings.length) {
    throw new Error(`Accesibilidad: ${findings.length} infracciones WCAG A/AA\n${describeFindings(findings)}`);
  }
});
