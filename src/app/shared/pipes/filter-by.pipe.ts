import { Pipe, PipeTransform } from '@angular/core';

/** The elements that pass the test, in list order; the list as given without a list or a test. */
@Pipe({ name: 'filterBy' })
export class FilterByPipe implements PipeTransform {
  transform<T>(
    list: T[] | null | undefined,
    test?: ((item: T) => boolean) | null,
  ): T[] | null | undefined {
    if (!Array.isArray(list) || typeof test !== 'function') return list;
    return list.filter((item) => test(item));
  }
}
