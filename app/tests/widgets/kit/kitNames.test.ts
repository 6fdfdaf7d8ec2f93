// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { Field, Stepper } from 'vant';
import QuantityStepper from '@/widgets/QuantityStepper.vue';
import StarRating from '@/widgets/StarRating.vue';
import { labelFields } from '@/widgets/kit/kitNames';

describe("the kit's parts get names", () => {
  it('a stepper names its buttons and field, and announces no maximum of Infinity, after each step', async () => {
    // Plays the parent's part: a click on plus emits the new value, the handler stores it here as
    // a number, and the render function, which reads it, draws the stepper again.
    const count = ref(1);
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(QuantityStepper, {
            modelValue: count.value,
            'onUpdate:modelValue': (value: number | string | undefined) => (count.value = Number(value)),
            label: '脐橙的数量',
            min: 1,
          }),
      }),
      { global: { components: { 'van-stepper': Stepper } }, attachTo: document.body },
    );
    // Looks the parts up anew at every call, so the second check reads the attributes as they
    // stand after the redraw and would notice names that were set once and then lost.
    const names = () =>
      ['minus', 'plus', 'input'].map((part) => wrapper.find(`.van-stepper__${part}`).attributes('aria-label'));
    expect(names()).toEqual(['减少数量', '增加数量', '脐橙的数量']);
    // No max is passed, so there is no real limit to announce: the attribute has to be absent, not
    // merely hold another text.
    expect(wrapper.find('.van-stepper__input').attributes('aria-valuemax')).toBeUndefined();
    await wrapper.find('.van-stepper__plus').trigger('click');
    expect(count.value).toBe(2);
    expect(names()).toEqual(['减少数量', '增加数量', '脐橙的数量']);
    expect(wrapper.find('.van-stepper__input').attributes('aria-valuemax')).toBeUndefined();
    wrapper.unmount();
  });

  it('a field with only a placeholder is labelled by it; a labelled one keeps its label', () => {
    const wrapper = mount(
      defineComponent({
        // The vnode hook runs labelFields once for each field, after its input exists in the DOM.
        setup: () => () =>
          h('div', [
            h(Field, { placeholder: '请输入登录名', onVnodeMounted: labelFields }),
            h(Field, { label: '邮政编码', placeholder: '邮政编码', onVnodeMounted: labelFields }),
          ]),
      }),
    );
    const [bare, labelled] = wrapper.findAll('input');
    expect(bare.attributes('aria-label')).toBe('请输入登录名');
    // This input already takes its name from the label element through aria-labelledby, so no
    // second name is put on it.
    expect(labelled.attributes('aria-label')).toBeUndefined();
    expect(labelled.attributes('aria-labelledby')).toBeDefined();
  });

  it('a rating shown is one picture named by its score, with no tab stops', () => {
    const wrapper = mount(StarRating, { props: { value: 3.6 } });
    expect(wrapper.attributes('role')).toBe('img');
    // The score is rounded to whole stars, not cut: 3.6 is read out as 4.
    expect(wrapper.attributes('aria-label')).toBe('4星');
    expect(wrapper.findAll('[tabindex]')).toHaveLength(0);
  });
});
