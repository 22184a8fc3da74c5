import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom } from 'rxjs';

import { PatientResourcesService } from '../../core/patient-resources.service';
import { FakeServer, provideFakeServer } from '../../testing';
import { DrugSearch, DrugSearchResults } from './drug-search';

const drug = (id: string) => ({ ID: id, Drug_Name: `Drug ${id}`, NDC: `n${id}` });
const answer = (pages: number, ...ids: string[]) => ({
  drugsearch: { pages, results: ids.map(drug) },
});

describe('DrugSearch', () => {
  let server: FakeServer;
  let search: DrugSearch;
  let failures: unknown[];

  beforeEach(() => {
    server = new FakeServer();
    TestBed.configureTestingModule({ providers: [provideFakeServer(server)] });
    const resources = TestBed.inject(PatientResourcesService);
    failures = [];
    search = new DrugSearch(
      (page, text) => resources.drugSearch<{ drugsearch?: DrugSearchResults }>(page, text),
      (err) => failures.push(err),
    );
  });

  const ids = () => search.drugs.map((d) => d.ID);

  it('pages to the third page, then stops; a new text starts again at page 1 and replaces the list', () => {
    server
      .answer('POST /drugsearchpost/acetyl_salicylic_acid/1/', answer(3, '1', '2'))
      .answer('POST /drugsearchpost/acetyl_salicylic_acid/2/', answer(3, '3'))
      .answer('POST /drugsearchpost/acetyl_salicylic_acid/3/', answer(3, '4'))
      .answer('POST /drugsearchpost/ibu/1/', answer(1, '9'));
    const ends: string[] = [];
    search.search('acetyl salicylic acid');
    expect(search.hasMore).toBe(true);
    search.loadNext(() => ends.push('2'));
    search.loadNext(() => ends.push('3'));
    expect(ids()).toEqual(['1', '2', '3', '4']);
    expect(search.hasMore).toBe(false);
    search.loadNext(() => ends.push('none'));
    search.search('ibu');
    expect(ids()).toEqual(['9']);
    expect(search.hasMore).toBe(false);
    expect(ends).toEqual(['2', '3', 'none']);
    expect(server.paths()).toEqual([
      'POST /drugsearchpost/acetyl_salicylic_acid/1/',
      'POST /drugsearchpost/acetyl_salicylic_acid/2/',
      'POST /drugsearchpost/acetyl_salicylic_acid/3/',
      'POST /drugsearchpost/ibu/1/',
    ]);
  });

  it('sends nothing for the empty text and keeps the last list', () => {
    server.answer('POST /drugsearchpost/a/1/', answer(1, '1'));
    search.search('a');
    search.search('');
    expect(ids()).toEqual(['1']);
    expect(server.paths()).toEqual(['POST /drugsearchpost/a/1/']);
  });

  it('ends with the latest text when an earlier answer arrives last', () => {
    const slow = new Subject<unknown>();
    server
      .answer('POST /drugsearchpost/me/1/', slow)
      .answer('POST /drugsearchpost/metformin/1/', answer(1, 'M'));
    search.search('me');
    search.search('metformin');
    slow.next(answer(5, 'stale'));
    slow.complete();
    expect(ids()).toEqual(['M']);
    expect(search.pagesAll).toBe(1);
  });

  it.each(['.', '..'])('refuses "%s" as a path segment: no request, no results', (text) => {
    search.search(text);
    expect(server.paths()).toEqual([]);
    expect(search.searched).toBe(true);
    expect(search.pagesAll).toBe(0);
    expect(search.drugs).toEqual([]);
  });

  it('a failed page keeps the list, ends the wait and is asked for again by the next scroll', () => {
    server
      .answer('POST /drugsearchpost/a/1/', answer(2, '1'))
      .answer('POST /drugsearchpost/a/2/', new Error('down'), answer(2, '2'));
    search.search('a');
    let ended = 0;
    search.loadNext(() => ended++);
    expect(ids()).toEqual(['1']);
    expect(failures).toHaveLength(1);
    search.loadNext(() => ended++);
    expect(ids()).toEqual(['1', '2']);
    expect(ended).toBe(2);
    expect(server.count('POST /drugsearchpost/a/2/')).toBe(2);
  });

  it('a new search ends the wait of a page still under way and drops its answer', () => {
    const page2 = new Subject<unknown>();
    server
      .answer('POST /drugsearchpost/a/1/', answer(2, '1'))
      .answer('POST /drugsearchpost/a/2/', page2)
      .answer('POST /drugsearchpost/b/1/', answer(1, 'B'));
    search.search('a');
    let ended = false;
    search.loadNext(() => (ended = true));
    search.search('b');
    expect(ended).toBe(true);
    page2.next(answer(2, 'late'));
    expect(ids()).toEqual(['B']);
  });
});

describe('PatientResourcesService.drugSearch', () => {
  it.each(['.', '..', ' . '.trim()])('refuses "%s" without a request', async (name) => {
    const server = new FakeServer();
    TestBed.configureTestingModule({ providers: [provideFakeServer(server)] });
    await expect(
      firstValueFrom(TestBed.inject(PatientResourcesService).drugSearch(1, name)),
    ).rejects.toThrow();
    expect(server.paths()).toEqual([]);
  });

  it('sends the rest as one encoded segment', async () => {
    const server = new FakeServer().otherwise({});
    TestBed.configureTestingModule({ providers: [provideFakeServer(server)] });
    await firstValueFrom(TestBed.inject(PatientResourcesService).drugSearch(2, '50/50 mix?'));
    expect(server.paths()).toEqual(['POST /drugsearchpost/50%2F50_mix%3F/2/']);
  });
});
