export * from './birth-date.pipe';
export * from './chat-formats';
export * from './chat-time.pipe';
export * from './file-size.pipe';
export * from './video-load.directive';
