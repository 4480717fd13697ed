import { defineComponent, renderSlot, type PropType, type Slot } from 'vue'

/**
 * A windowed row's content, drawn by the list's slot in a component of its own: the row renders again when
 * its record or what its slot reads changes, not each time the list around it grows or its window moves.
 */
export default defineComponent({
  name: 'RowContent',
  props: {
    item: { type: Object, required: true },
    index: { type: Number, required: true },
    draw: { type: Function as PropType<Slot>, default: undefined },
  },
  setup(props) {
    return () => (props.draw ? renderSlot({ default: props.draw }, 'default', { item: props.item, index: props.index }) : null)
  },
})
