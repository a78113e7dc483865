import { expect, it } from 'vitest';
import { TextEditingController } from './text_controller';

it('tells listeners about real changes only, until removed', () => {
  const controller = new TextEditingController('a');
  const seen: string[] = [];
  const remove = controller.addListener((t) => seen.push(t));
  controller.text = 'ab';
  controller.text = 'ab';
  controller.clear();
  remove();
  controller.text = 'late';
  expect(seen).toEqual(['ab', '']);
  expect(controller.text).toBe('late');
});
