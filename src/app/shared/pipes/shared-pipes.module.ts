import { NgModule } from '@angular/core';

import { DirectionsPipe } from './directions.pipe';
import { FaqSearchPipe } from './faq-search.pipe';
import { FilterByPipe } from './filter-by.pipe';
import { GroupByDistancePipe } from './group-by-distance.pipe';
import { HumanizeNumPipe } from './humanize-num.pipe';
import { KeysPipe } from './keys.pipe';
import { MediaSrcPipe } from './media-src.pipe';
import { OrderByPipe } from './order-by.pipe';
import { PluralNamePipe } from './plural-name.pipe';
import { SafeHtmlPipe } from './safe-html.pipe';
import { SafeStylePipe } from './safe-style.pipe';
import { SafeUrlPipe } from './safe-url.pipe';
import { StoresSearchPipe } from './stores-search.pipe';
import { TagTextPipe } from './tag-text.pipe';
import { TermsSearchPipe } from './terms-search.pipe';

/** Every display pipe but the media download; all are standalone and may also be imported one by one. */
export const SHARED_PIPES = [
  HumanizeNumPipe,
  SafeUrlPipe,
  SafeHtmlPipe,
  SafeStylePipe,
  DirectionsPipe,
  FilterByPipe,
  FaqSearchPipe,
  TermsSearchPipe,
  StoresSearchPipe,
  GroupByDistancePipe,
  OrderByPipe,
  PluralNamePipe,
  KeysPipe,
  TagTextPipe,
] as const;

@NgModule({ imports: [...SHARED_PIPES], exports: [...SHARED_PIPES] })
export class SharedPipesModule {}

/** The media download pipe, used by the chat screens and the photo viewer. */
@NgModule({ imports: [MediaSrcPipe], exports: [MediaSrcPipe] })
export class MediaSrcModule {}
