import { hashValue, openButton } from '../session'

// A plain video element with the alarm's clip (#src=<the path the server answered>), playing as soon as it is opened.
openButton('告警视频', () => {
  const video = document.createElement('video')
  video.src = hashValue('src')
  video.controls = true
  video.playsInline = true
  video.style.cssText = 'width:100%;height:200px;background:#000'
  document.body.append(video)
  void video.play()
})
