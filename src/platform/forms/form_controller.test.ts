/*
 * Exercises FormController without React: checks are plain closures, and messages are read back by
 * field id after validate() or unregister().
 */
import { describe, expect, it } from 'vitest';
import { FormController } from './form_controller';

describe('FormController', () => {
  it('validates only on request, with each field’s value at that moment', () => {
    const form = new FormController();
    // The check closes over this variable, so reassigning it below stands for typing, without
    // notifying the form.
    let topic = '';
    const field = form.register(() => (topic.trim() === '' ? 'Please enter a topic' : null));
    const other = form.register(() => null);
    expect(form.errorOf(field.id)).toBeNull(); // nothing shown before the first validate()

    expect(form.validate()).toBe(false);
    expect(form.errorOf(field.id)).toBe('Please enter a topic');
    expect(form.errorOf(other.id)).toBeNull();

    topic = 'Rivers';
    expect(form.errorOf(field.id)).toBe('Please enter a topic'); // typing alone clears nothing
    expect(form.validate()).toBe(true);
    expect(form.errorOf(field.id)).toBeNull();
  });

  it('forgets a removed field, so it no longer blocks the form', () => {
    const form = new FormController();
    const field = form.register(() => 'bad');
    expect(form.validate()).toBe(false);
    // Unregistering drops both the check and its stored message, so errorOf is null even before
    // the next validate().
    field.unregister();
    expect(form.errorOf(field.id)).toBeNull();
    expect(form.validate()).toBe(true);
  });
});
