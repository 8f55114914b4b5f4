import { beforeEach } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';

// Every test starts on fresh fakes; a test replaces a facility through setPlatform, never by patching.
beforeEach(() => {
  setPlatform(createFakePlatform());
});
