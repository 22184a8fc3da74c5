import { Pipe, PipeTransform } from '@angular/core';

import { bytesToString } from './chat-formats';

/** An attachment size or a transfer's progress: "512 B", "2 KB", "1.50 MB". */
@Pipe({ name: 'bytesToString' })
export class BytesToStringPipe implements PipeTransform {
  transform(bytes: number | null | undefined): string {
    return bytesToString(bytes);
  }
}
