Pod::Spec.new do |s|
  s.name           = 'AlertTone'
  s.version        = '1.0.0'
  s.summary        = 'The queue alert tone: a system sound'
  s.description    = 'Plays iOS system sound 1257 when a queue message arrives.'
  s.author         = 'Kalvero'
  s.homepage       = 'https://example.invalid/kalvero'
  s.license        = { :type => 'UNLICENSED' }
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { :git => '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
  s.source_files = '**/*.{h,m,mm,swift}'
end
