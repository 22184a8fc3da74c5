// Shared set-up of the unit and component tests.
import { provideCheckNoChangesConfig } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach } from 'vitest';

import { installWidthQueries } from './app/testing/window-size';

// The breakpoint observer asks the window's width through media queries, which the test
// environment lacks.
installWidthQueries();

// Every check of a view looks at every view again, OnPush ones included: a value changed without
// a signal (or an event, or an input) fails the test that shows it.
beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [provideCheckNoChangesConfig({ exhaustive: true })],
  });
});
