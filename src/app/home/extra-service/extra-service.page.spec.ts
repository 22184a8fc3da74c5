/*
 * Tests how the extra service page loads its detail and which answers it accepts. Requests are
 * held open as subjects, so each test chooses when and in what order they are answered, and the
 * query subject plays the part of the address. The template is replaced by an empty one, so the
 * section menu and scrolling stay outside these tests.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { ExtraServicesPanel } from '../extra-services/extra-services-panel';
import { UtilsService } from '../../core/utils.service';
import { FakeRouter, FakeServer, provideFakeRouter, provideFakeServer } from '../../testing';
import { ExtraServicePage } from './extra-service.page';
import type { ExtraServiceDetail } from './extra-service.records';

/**
 * The two forms with usage '1' prove that the first of them is taken, and 'Consent' with '0'
 * proves that the search does not simply take the first form.
 */
const detail = (title: string): ExtraServiceDetail => ({
  service: { title },
  forms: {
    items: [
      { title: 'Consent', url: 'https://x.example/consent', form_usage: '0' },
      { title: 'Book', url: 'https://x.example/book', form_usage: '1' },
      { title: 'Book again', url: 'https://x.example/again', form_usage: '1' },
    ],
  },
});

describe('ExtraServicePage', () => {
  let server: FakeServer;
  let answers: Subject<unknown>[];
  let query: BehaviorSubject<Params>;
  let page: ExtraServicePage;
  let openUrl: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Emptied for each test, because the tests address requests by their position: answers[0] is
    // the first request made.
    answers = [];
    // Each request waits for the test to answer it.
    server = new FakeServer().answer('POST /extra-services/', () => {
      const answer = new Subject<unknown>();
      answers.push(answer);
      return answer;
    });
    // A BehaviorSubject replays its value, so the page has its service and store as soon as it is
    // constructed.
    query = new BehaviorSubject<Params>({
      service: 'flu',
      location: 'main',
      title: 'Flu shots',
      image: 'f.jpg',
    });
    openUrl = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { queryParams: query } },
        provideFakeRouter(new FakeRouter()),
        provideFakeServer(server),
        { provide: ExtraServicesPanel, useValue: { open: vi.fn(async () => undefined) } },
        { provide: UtilsService, useValue: { isTabletDesktop: () => false, openUrl } },
      ],
    });
    // The override has to come before createComponent, which compiles the component.
    TestBed.overrideComponent(ExtraServicePage, { set: { template: '', imports: [] } });
    page = TestBed.createComponent(ExtraServicePage).componentInstance;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Silences the expected warnings and also makes console.warn a spy that the last test can
    // check.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  const asked = () => server.calls.map((c) => c.fields);
  const answerWith = async (n: number, value: unknown) => {
    answers[n].next(value);
    answers[n].complete();
    // The page awaits the answer in a promise; a zero timeout lets that continuation finish before
    // the test looks at the result.
    await new Promise((r) => setTimeout(r));
  };

  it('loads once it is shown, for the service and store of the address; the footer opens the first scheduling form', async () => {
    // The params are already known here, yet nothing is requested until the page has been entered.
    expect(asked()).toEqual([]);
    page.ionViewDidEnter();
    expect(asked()).toEqual([{ service: 'flu', location: 'main' }]);
    await answerWith(0, detail('Flu shots'));
    expect(page.service?.service.title).toBe('Flu shots');
    page.schedule();
    expect(openUrl).toHaveBeenCalledWith('https://x.example/book');
  });

  it('drops a late answer for the service that is no longer shown', async () => {
    page.ionViewDidEnter();
    // The page is active by now, so the new selection is requested at once while the first request
    // is still open.
    query.next({ service: 'covid', location: 'river', title: 'COVID', image: '' });
    expect(asked()).toEqual([
      { service: 'flu', location: 'main' },
      { service: 'covid', location: 'river' },
    ]);
    // Answered in reverse order on purpose: the flu answer comes last and would replace the COVID
    // detail if it were not compared with the selection.
    await answerWith(1, detail('COVID'));
    await answerWith(0, detail('Flu shots'));
    expect(page.service?.service.title).toBe('COVID');
    expect(page.info?.title).toBe('COVID');
  });

  it('keeps the detail when only the title changes, and shows the failure pane without losing a shown detail', async () => {
    page.ionViewDidEnter();
    await answerWith(0, detail('Flu shots'));
    query.next({ service: 'flu', location: 'main', title: 'Another title', image: '' });
    // Same service and store, so onParams returns before it touches the heading or sends a
    // request.
    expect(asked()).toHaveLength(1);
    expect(page.info?.title).toBe('Flu shots');

    // A language change asks again for the same selection, which creates answers[1].
    TestBed.inject(GlobalService).languageEmitter.next('es');
    answers[1].error(new Error('offline'));
    await new Promise((r) => setTimeout(r));
    expect(page.hasErrors).toBe(true);
    expect(page.service?.service.title).toBe('Flu shots');
  });

  it('treats an answer without a service as a failed load', async () => {
    page.ionViewDidEnter();
    // The request itself succeeds; it is the missing service field that makes loadData take its
    // failure path.
    await answerWith(0, { status: 'err', reason: 'Not offered here' });
    expect(page.hasErrors).toBe(true);
    expect(page.service).toBeUndefined();
  });

  it('opens nothing for a scheduling form without an address', async () => {
    page.ionViewDidEnter();
    await answerWith(0, {
      service: { title: 'x' },
      forms: { items: [{ title: 'Book', url: '', form_usage: '1' }] },
    });
    // The form is still found by its usage, so it is the address check in schedule() that stops
    // the call.
    page.schedule();
    expect(openUrl).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalled();
  });
});
