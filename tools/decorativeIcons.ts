// A template transform for every layout: an <ion-icon> that is given no name of its own is decoration
// (its button or its text says what it means), so it is hidden from screen readers. Without this each
// icon-only button reads as an unnamed picture, and every new screen would have to remember it.

import { NodeTypes, type AttributeNode, type NodeTransform } from '@vue/compiler-core'

const NAMING = ['aria-label', 'aria-labelledby', 'aria-hidden']

export const decorativeIcons: NodeTransform = (node) => {
  if (node.type !== NodeTypes.ELEMENT || node.tag !== 'ion-icon') return
  const named = node.props.some((p) =>
    p.type === NodeTypes.ATTRIBUTE
      ? NAMING.includes(p.name)
      : p.name === 'bind' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && NAMING.includes(p.arg.content),
  )
  if (named) return
  const hidden: AttributeNode = {
    type: NodeTypes.ATTRIBUTE,
    name: 'aria-hidden',
    nameLoc: node.loc,
    value: { type: NodeTypes.TEXT, content: 'true', loc: node.loc },
    loc: node.loc,
  }
  node.props.push(hidden)
}
